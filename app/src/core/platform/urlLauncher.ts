const WEB = new Set(['https:', 'http:']);
// Handed to the apps that claim the scheme: the dialler, mail, the UPI payment apps.
const DIAL = new Set(['tel:', 'mailto:', 'upi:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Opens web addresses in the external browser and tel:/mailto:/upi: links in their apps. */
export const urlLauncher = {
  canLaunch(url: string): boolean {
    const protocol = protocolOf(url);
    return protocol !== null && (WEB.has(protocol) || DIAL.has(protocol));
  },

  /** True when the address was handed on. */
  launch(url: string): boolean {
    const protocol = protocolOf(url);
    if (protocol === null) return false;
    if (WEB.has(protocol)) {
      // The Android WebView hands navigation to other hosts to the system browser. With
      // noopener, window.open reports null even when it opened, so its result says nothing.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (DIAL.has(protocol)) {
      // A link click passes the scheme to its handler without leaving the app.
      const link = document.createElement('a');
      link.href = url;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    }
    return false;
  },
};
