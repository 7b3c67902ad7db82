// Its own module so that the browser's download worker can import it without the app's ports.

/** The name under which an open podcasts page listens for the downloader's reports. */
export const downloadPortName = "podcast_download";
