// The part of icecast-metadata-js (which ships no types) that the station's tests use.
declare module "icecast-metadata-js" {
  export interface IcyMetadata {
    StreamTitle?: string;
    StreamUrl?: string;
  }
  export class IcecastMetadataReader {
    constructor(options: {
      icyMetaInt: number;
      icyDetectionTimeout?: number;
      onMetadata?: (value: { metadata: IcyMetadata }) => void;
      onStream?: (value: { stream: Uint8Array }) => void;
    });
    readAll(chunk: Uint8Array): void;
  }
}
