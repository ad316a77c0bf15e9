/** Opens web addresses in the external browser and tel: links in the dialler. */
export const urlLauncher = {
  canLaunch(url: string): boolean {
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:' || protocol === 'tel:' || protocol === 'mailto:';
    } catch {
      return false;
    }
  },
  launch(url: string): boolean {
    if (!urlLauncher.canLaunch(url)) return false;
    // On Android the web view hands _blank links to the system browser.
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    return opened !== null || url.startsWith('tel:');
  },
};
