/** Shown under a link field when the pasted text is not a web address students can open. */
export const WEB_LINK_MESSAGE = 'Please enter a link that starts with http:// or https://';
