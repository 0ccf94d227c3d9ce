/*
 * Checks that merging freshly read replies into those on show keeps object identity wherever
 * nothing changed, since drawn items depend on that identity to skip redrawing. Each case reads a
 * list against the same two shown replies and names the dids whose objects must survive.
 */
import type { ReplyState } from '../../../DatabaseTools';
import { keepUnchangedReplies } from '../keptReplies';

const reply = (did: number, change: Partial<ReplyState> = {}): ReplyState => ({
  did,
  response: '',
  changedAt: 0,
  checkedAt: 100,
  seen: true,
  ...change,
});

describe('kept replies read again', () => {
  const unseen = { response: 'در دست اقدام', changedAt: 50, seen: false };
  const shown = { 1: reply(1), 2: reply(2, unseen) };

  test('are the replies as drawn when none changed', () => {
    expect(keepUnchangedReplies(shown, [reply(1), reply(2, unseen)])).toBe(shown);
  });

  test.each<[string, ReplyState[], number[]]>([
    ['a new reply', [reply(1), reply(2, { response: 'انجام شد', changedAt: 200, seen: false })], [1]],
    ['a reply seen', [reply(1), reply(2, { ...unseen, seen: true })], [1]],
    ['a look-up that found the same', [reply(1, { checkedAt: 200 }), reply(2, unseen)], [2]],
    ['a first look-up of another request', [reply(1), reply(2, unseen), reply(3)], [1, 2]],
  ])('after %s keep every other reply as drawn', (_, read, kept) => {
    const next = keepUnchangedReplies(shown, read);
    expect(next).not.toBe(shown);
    // Integer keys are enumerated in ascending order, so this matches because each read list is
    // sorted by did.
    expect(Object.values(next)).toEqual(read);
    // includes compares by reference, so an equal copy does not count as kept.
    expect(
      Object.values(next)
        .filter((state) => Object.values(shown).includes(state))
        .map((state) => state.did),
    ).toEqual(kept);
  });
});
