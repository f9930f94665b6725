/*
 * Tests the head start that entering the player route gives the screen: `begin` sends the list
 * request, and `take` hands the pending entry to the screen with the same id and index. When the
 * reply comes, the start song's audio is created for an entry that is still wanted. Replies are
 * settled by hand, so a test chooses whether `take` runs before or after the answer.
 */
import type { SongListReply } from '@cx/contract';
import { describe, expect, it } from 'vitest';
import type { Musiclist } from '../../src/app/controllers/musicTypes';
import { createPlayerStarts } from '../../src/app/controllers/playerStart';
import { album, deferred } from './fakes';

type Reply = SongListReply;

function setup() {
  const sent: string[] = [];
  const replies: ReturnType<typeof deferred<Reply>>[] = [];
  const audios: { preload: string; src: string }[] = [];
  const starts = createPlayerStarts({
    listRequest: (id) => {
      sent.push(id);
      const reply = deferred<Reply>();
      replies.push(reply);
      return reply.promise;
    },
    createAudio: () => {
      // A plain object is enough, as the assertions compare just these two fields.
      const audio = { preload: '', src: '' };
      audios.push(audio);
      return audio as HTMLAudioElement;
    },
  });
  /** Answers the list request of entry `entry` (0 for the first begun) with `response`. */
  const answerPlayer = async (entry: number, response: Musiclist) => {
    replies[entry].resolve({ status: '0', response } as SongListReply);
    // A timer runs after the pending promise callbacks, so the reply has been handled when this
    // resolves.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { starts, sent, audios, answerPlayer };
}

describe('the player route entered', () => {
  it.each([
    ['', '/media/audio/1.mp3'],
    ['1', '/media/audio/2.mp3'],
    ['99', '/media/audio/3.mp3'],
  ])(
    'with index %j: the one list request leaves at once, and the start song loads its metadata',
    async (index, source) => {
      const { starts, sent, audios, answerPlayer } = setup();
      starts.begin('5', index);
      expect(sent).toEqual(['5']);
      // Taken while the reply is pending, so the audio has to appear later on this same entry.
      const started = starts.take('5', index)!;
      await answerPlayer(0, [album]);
      expect(audios).toEqual([{ preload: 'metadata', src: source }]);
      expect(started.audio).toBe(audios[0]);
      // An entry is handed out once, so a second `take` with matching parameters gets null.
      expect(starts.take('5', index)).toBeNull();
    },
  );

  it('hands nothing to a screen with other parameters, nor loads audio for an entry left behind', async () => {
    const { starts, audios, answerPlayer } = setup();
    starts.begin('5', '');
    // The failed match also ends the entry for `5`: its reply, answered next, must create no
    // audio.
    expect(starts.take('6', '')).toBeNull();
    await answerPlayer(0, [album]);
    starts.begin('5', '');
    starts.begin('7', '');
    expect(starts.take('7', '')?.id).toBe('7');
    // Reply 1 belongs to the second `5`, which the entry for `7` replaced. Reply 2 would be the
    // one for `7`.
    await answerPlayer(1, [album]);
    expect(audios).toEqual([]);
  });

  it.each(['favorites', 'recent'])(
    'leaves the own list %s to the screen, which asks for it with the token',
    (id) => {
      const { starts, sent } = setup();
      starts.begin(id, '');
      // Nothing is sent and no entry is left to take, so the screen makes its own request.
      expect(sent).toEqual([]);
      expect(starts.take(id, '')).toBeNull();
    },
  );

  it.each([
    ['an album without songs', [[album[0]]] as Musiclist],
    ['no lists', [] as Musiclist],
  ])('loads no audio for %s', async (_, response) => {
    const { starts, audios, answerPlayer } = setup();
    starts.begin('5', '');
    await answerPlayer(0, response);
    // The entry itself can still be taken, as its list request remains useful. Just its audio is
    // null.
    expect(starts.take('5', '')?.audio).toBeNull();
    expect(audios).toEqual([]);
  });
});
