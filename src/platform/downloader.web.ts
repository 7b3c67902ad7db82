import type { Downloader } from "./downloader";

// Stand-in until the downloader lands: accepts set-up, rejects every request.
const downloader: Downloader = {
  async initialize() {},
  async registerCallback() {},
  async enqueue() {
    return undefined;
  },
  async open() {
    return false;
  },
};

export function getDownloader(): Downloader {
  return downloader;
}
