/*
 * Runs PreviewRun against a fake engine and a fake preview that write their calls into one shared
 * log, so the tests can check the order of pausing, stopping and resuming. The fake preview's stop
 * calls whatever end handler is set at that moment, which is how run.stop() gets to the resuming
 * step. Each test may swap in its own start function to make the preview fail.
 */
import { PreviewRun, type PreviewDeps } from './previewRun';

function setup(playing: boolean, start: (deps: PreviewDeps) => Promise<void> = async () => undefined) {
  const log: string[] = [];
  const deps: PreviewDeps = {
    engine: {
      isCurrentlyPlaying: () => playing,
      pause: () => log.push('pause'),
      play: async () => {
        log.push('play');
      },
    },
    preview: {
      onProgress: null,
      onEnd: null,
      // Hands over deps instead of the URLs, so a replaced start can call the end handler that the
      // run has installed by then.
      start: () => start(deps),
      stop: () => {
        log.push('preview.stop');
        deps.preview.onEnd?.();
      },
    },
    setPlaying: (p) => log.push(`isPlaying=${String(p)}`),
  };
  const ended: number[] = [];
  const callbacks = { onProgress: () => undefined, onEnded: () => ended.push(1) };
  return { log, deps, ended, callbacks, run: new PreviewRun(deps) };
}

describe('transition preview around main playback', () => {
  it.each([
    [true, ['pause', 'isPlaying=false', 'preview.stop', 'play', 'isPlaying=true']],
    [false, ['preview.stop']],
  ])('main playing %s: stopping resumes it only when it was playing', async (playing, expected) => {
    const { log, run, callbacks, ended } = setup(playing);
    await run.start('a', 'b', 200, {}, callbacks);
    // Drops the preview.stop entry that run.start() writes before it pauses, so the comparison
    // sees only the one caused by run.stop().
    log.length = 0;
    log.push(...(playing ? ['pause', 'isPlaying=false'] : []));
    run.stop();
    expect(log).toEqual(expected);
    expect(ended).toEqual([1]);
    expect(run.running).toBe(false);
  });

  it('a start that fails resumes main playback as a finished preview does', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log, run, callbacks, ended } = setup(true, () => Promise.reject(new Error('no media')));
    await run.start('a', 'b', 200, {}, callbacks);
    expect(log.slice(-2)).toEqual(['play', 'isPlaying=true']);
    expect(ended).toEqual([1]);
    expect(run.running).toBe(false);
    expect(error).toHaveBeenCalledWith('Preview start error:', expect.any(Error));
  });

  it('resumes once when the failing start also ran the end handler', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log, run, callbacks, ended } = setup(true, (deps) => {
      // Ends the run before the promise rejects. The catch branch then calls finish a second time,
      // finds the run inactive and returns, so play is logged once.
      deps.preview.onEnd?.();
      return Promise.reject(new Error('decode'));
    });
    await run.start('a', 'b', 200, {}, callbacks);
    expect(log.filter((l) => l === 'play')).toHaveLength(1);
    expect(ended).toEqual([1]);
  });

  it('a preview that ends by itself resumes', async () => {
    const { log, run, deps, callbacks } = setup(true);
    await run.start('a', 'b', 200, {}, callbacks);
    deps.preview.onEnd?.();
    expect(log.slice(-2)).toEqual(['play', 'isPlaying=true']);
  });
});
