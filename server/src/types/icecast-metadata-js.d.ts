// The package ships no types; only the reader this server uses is described.
declare module 'icecast-metadata-js' {
  export interface IcecastReaderItem {
    stream?: Uint8Array;
    metadata?: Record<string, string>;
  }
  export class IcecastMetadataReader {
    constructor(options: { icyMetaInt?: number; metadataTypes?: string[]; icyCharacterEncoding?: string });
    iterator(chunk: Uint8Array): IterableIterator<IcecastReaderItem>;
  }
}
