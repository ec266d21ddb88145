// Why a source could not be opened or played on; free of the demuxer so the feed can load it on demand.

export type OpenFailureKind = 'network' | 'decode' | 'unsupported' | 'aborted';

export class SourceFailure extends Error {
  constructor(
    readonly kind: OpenFailureKind,
    message: string,
  ) {
    super(message);
  }
}
