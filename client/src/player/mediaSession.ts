/** The part of the Media Session API the player keeps in step: lock-screen and headset controls on phones. */
export type MediaSessionLike = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'> &
  Partial<Pick<MediaSession, 'setPositionState'>>;

export interface MediaControls {
  play(): void;
  pause(): void;
  next(): void;
  prev(): void;
  seek(seconds: number): void;
}

export interface NowPlaying {
  title: string;
  artist: string;
  album: string;
  artwork: string;
}

/** The page's media session, where the browser has one. */
export function pageMediaSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

export function bindMediaControls(session: MediaSessionLike, controls: MediaControls): void {
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => controls.play()],
    ['pause', () => controls.pause()],
    ['nexttrack', () => controls.next()],
    ['previoustrack', () => controls.prev()],
    ['seekto', (details) => details.seekTime !== undefined && controls.seek(details.seekTime)],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // Browsers refuse actions they do not know; the others still work.
    }
  }
}

export function showNowPlaying(session: MediaSessionLike, song: NowPlaying): void {
  if (typeof MediaMetadata !== 'function') return;
  session.metadata = new MediaMetadata({
    title: song.title,
    artist: song.artist,
    album: song.album,
    artwork: [{ src: new URL(song.artwork, document.baseURI).href }],
  });
}

export function showPosition(session: MediaSessionLike, duration: number, position: number): void {
  if (!session.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
  try {
    session.setPositionState({
      duration,
      position: Math.min(Math.max(position, 0), duration),
      playbackRate: 1,
    });
  } catch {
    // An inconsistent moment (a source being swapped) is simply skipped; the next update corrects it.
  }
}
