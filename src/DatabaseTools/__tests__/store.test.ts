/*
 * Runs the store's public functions against a real SQLite file and checks what they return, what
 * they refuse and what is left on disk. Every test starts on a fresh store, so ids can be written
 * as plain numbers counting from 1. Requests are stored first, photos are attached by the
 * request's did, and server ids, sent marks and refusals then move both through the states
 * waiting, sent and refused. Some tests open the same file over a second read-only connection, to
 * see columns and row counts that the functions do not hand out.
 */
import Database from 'better-sqlite3';

import {
  AddMyMessage,
  AddMyMessagePhoto,
  AddMyMessageWithPhotos,
  GetMessageForSend,
  FindMyMessage,
  GetMyMessage,
  GetMyMessageList,
  GetMyMessagePhoto,
  GetMyMessagePhotoAll,
  GetMyMessagePhotoUris,
  GetMyMessagePhotoSendStates,
  GetMyMessagePhotoToSend,
  GetMyMessageSendStates,
  GetOutboxWork,
  MarkMyMessagePhotoRefused,
  MarkMyMessageRefused,
  OnStoreChange,
  ReadProfile,
  SaveProfile,
  UpdateMyMessagePhotoSend,
  UpdateMyMessageSend,
  type NewMessage,
  type ProfileRecord,
} from '..';
import { resetStore, sampleProfile, sampleRequest } from '../testing';

/**
 * The overrides are spread last, so a field given as undefined replaces the default instead of
 * falling back to it. The tests of refused writes depend on this to leave out a single field.
 */
const request = (overrides: Partial<NewMessage> = {}): NewMessage =>
  sampleRequest({ tel: '05138000000', note: 'پل خراب است', ...overrides });

const profile = (overrides: Partial<ProfileRecord> = {}): ProfileRecord =>
  sampleProfile({ fullname: 'مریم احمدی', tel: '05138000000', email: 'maryam@example.org', ...overrides });

/**
 * The data text contains the file name, so two photos mixed up by a query would differ in Data as
 * well: a.jpg gives ZGF0YS0a.jpg.
 */
const photo = (did: number, name: string) => ({
  did,
  Uri: `file:///photos/${name}`,
  filename: name,
  Data: `ZGF0YS0${name}`,
});

/**
 * Kept for the tests that open the file themselves to look at the raw rows.
 */
let storeFile: string;
beforeEach(() => {
  storeFile = resetStore();
});

describe('local ids', () => {
  test('requests count from 1 and photo ids run on over all requests', async () => {
    const first = await AddMyMessage(request());
    const photoIds = [
      await AddMyMessagePhoto(photo(first, 'a.jpg')),
      await AddMyMessagePhoto(photo(first, 'b.jpg')),
      await AddMyMessagePhoto(photo(first, 'c.jpg')),
    ];
    // A second request before the next photo shows that photo ids are not counted per request: its
    // first photo gets 4, not 1.
    const second = await AddMyMessage(request());
    const nextPhoto = await AddMyMessagePhoto(photo(second, 'd.jpg'));

    expect([first, second]).toEqual([1, 2]);
    expect(photoIds).toEqual([1, 2, 3]);
    expect(nextPhoto).toBe(4);
  });

  test('operations started together run one at a time in call order', async () => {
    // None of the three calls waits for the one before, so the ids 1, 2, 3 come from the store's
    // own queue. The newest-first list then reads c, b, a.
    const dids = await Promise.all([
      AddMyMessage(request({ note: 'a' })),
      AddMyMessage(request({ note: 'b' })),
      AddMyMessage(request({ note: 'c' })),
    ]);
    expect(dids).toEqual([1, 2, 3]);
    expect((await GetMyMessage(false)).map((m) => m.note)).toEqual(['c', 'b', 'a']);
  });

  test('a refused operation does not hold up those queued after it', async () => {
    // The second call is queued before the first has failed. It must still succeed, and it gets
    // did 1 because the refused request used up no id.
    const refused = AddMyMessage(request({ note: undefined as unknown as string }));
    const next = AddMyMessage(request());
    await expect(refused).rejects.toThrow();
    await expect(next).resolves.toBe(1);
  });
});

describe('reading requests', () => {
  test('a new request is stored unsent with every field', async () => {
    const did = await AddMyMessage(
      request({ type: '1888', citGender: 2, RequestType: 2, Group: 11, SubGroup: 112, Mellicode: '0012345678' }),
    );
    // Beyond the given fields, the store adds the did, both server ids as 0 and an empty voice.
    // The leading zeros of Mellicode must survive, so it has to be kept as text.
    expect(await FindMyMessage(did)).toEqual({
      ...request({ type: '1888', citGender: 2, RequestType: 2, Group: 11, SubGroup: 112, Mellicode: '0012345678' }),
      did,
      tarckingId: 0,
      messageId: 0,
      voice: '',
    });
    expect(await FindMyMessage(did + 1)).toBeUndefined();
  });

  test('all requests come newest first, unsent ones of every channel oldest first', async () => {
    // Gives dids 1 to 4, of which 2 is then marked as sent.
    for (const type of ['137', '1888', '136', '137']) await AddMyMessage(request({ type }));
    await UpdateMyMessageSend(2, 501, 1234567);

    expect((await GetMyMessage(false)).map((m) => m.did)).toEqual([4, 3, 2, 1]);
    expect((await GetMyMessageList(2)).map((m) => m.did)).toEqual([4, 3]);
    expect((await GetMyMessageList(10)).map((m) => m.did)).toEqual([4, 3, 2, 1]);
    // The second argument is a did to continue below, itself left out: below 3 come 2 and 1, and
    // below 1 there is nothing. A caller can page by passing the last did it received.
    expect((await GetMyMessageList(2, 3)).map((m) => m.did)).toEqual([2, 1]);
    expect((await GetMyMessageList(2, 1)).map((m) => m.did)).toEqual([]);
    const unsent = await GetMyMessage(true);
    // The order is the reverse of the full list, so the request that has waited longest comes
    // first, whatever its channel.
    expect(unsent.map((m) => [m.did, m.type])).toEqual([
      [1, '137'],
      [3, '136'],
      [4, '137'],
    ]);
  });

  // The geom column holds JSON, so these rows cover a bare string, a coordinate with many
  // decimals, and a number that JSON writes with an exponent (-1e-7) beside a plain zero.
  test.each([
    ['the one-space text', ' ' as const],
    ['a map point', { latitude: 36.297212345678, longitude: 59.6067 }],
    ['a point near zero', { latitude: -1e-7, longitude: 0 }],
  ])('geom reads back as %s', async (_name, geom) => {
    const did = await AddMyMessage(request({ geom }));
    const [stored] = await GetMyMessage(false);
    expect(stored.did).toBe(did);
    expect(stored.geom).toEqual(geom);
  });

  test('the stored JSON text of geom is what the form gave', async () => {
    await AddMyMessage(request());
    await AddMyMessage(request({ geom: { latitude: 35.5, longitude: 51.5 } }));
    // Read past the store's functions, because they parse the JSON. The one-space text is stored
    // with its quotes, as three characters.
    const raw = new Database(storeFile, { readonly: true });
    expect(raw.prepare('SELECT geom FROM MyMessageDB ORDER BY did').pluck().all()).toEqual([
      '" "',
      '{"latitude":35.5,"longitude":51.5}',
    ]);
    raw.close();
  });

  test('records handed out are copies', async () => {
    await AddMyMessage(request({ geom: { latitude: 1, longitude: 2 } }));
    const [first] = await GetMyMessage(false);
    first.note = 'changed';
    // The nested point is changed as well as the record, since a copy of the outer object alone
    // would still let this change reach the next read.
    (first.geom as { latitude: number }).latitude = 99;
    const [again] = await GetMyMessage(false);
    expect(again.note).toBe('پل خراب است');
    expect(again.geom).toEqual({ latitude: 1, longitude: 2 });
  });
});

describe('server ids', () => {
  // In the text row the digits are read up to the first other character: "502abc" gives 502, and
  // "0123456 " gives 123456, with the leading zero and the trailing space dropped.
  test.each([
    ['numbers', 501, 123456, 501, 123456],
    ['texts, by their leading digits', '502abc', '0123456 ', 502, 123456],
  ])('are written from %s', async (_name, messageId, trackingId, expectedMessageId, expectedTrackingId) => {
    // This request, did 1, is left unsent to show that the update touches no row but the one
    // named.
    await AddMyMessage(request());
    const did = await AddMyMessage(request());
    await UpdateMyMessageSend(did, messageId, trackingId);
    expect(await FindMyMessage(did)).toMatchObject({ messageId: expectedMessageId, tarckingId: expectedTrackingId });
    expect(await FindMyMessage(1)).toMatchObject({ messageId: 0, tarckingId: 0 });
    expect((await GetMyMessage(true)).map((m) => m.did)).toEqual([1]);
  });

  test('a value without leading digits is refused and the row keeps its ids', async () => {
    const did = await AddMyMessage(request());
    // The tracking id is valid here, yet it is not written either: both ids are stored together or
    // not at all.
    await expect(UpdateMyMessageSend(did, 'abc', 123456)).rejects.toThrow('messageId');
    expect(await FindMyMessage(did)).toMatchObject({ messageId: 0, tarckingId: 0 });
  });
});

describe('photos', () => {
  test('are read back in stored order with their fields, Uri stored as uri', async () => {
    const did = await AddMyMessage(request());
    const other = await AddMyMessage(request());
    await AddMyMessagePhoto(photo(did, 'a.jpg'));
    // A photo of another request in between takes id 2, so the ids of this request are 1 and 3 and
    // a query that ignored the did would be noticed.
    await AddMyMessagePhoto(photo(other, 'x.jpg'));
    await AddMyMessagePhoto(photo(did, 'b.jpg'));

    expect(await GetMyMessagePhoto(did)).toEqual([
      { filename: 'a.jpg', id: 1, Data: 'ZGF0YS0a.jpg', uri: 'file:///photos/a.jpg', did },
      { filename: 'b.jpg', id: 3, Data: 'ZGF0YS0b.jpg', uri: 'file:///photos/b.jpg', did },
    ]);
  });

  test('a photo marked as sent leaves the unsent list and stays in the full one', async () => {
    const did = await AddMyMessage(request());
    const first = await AddMyMessagePhoto(photo(did, 'a.jpg'));
    const second = await AddMyMessagePhoto(photo(did, 'b.jpg'));
    await UpdateMyMessagePhotoSend(did, first);

    // GetMyMessagePhoto leaves out photos already sent, while GetMyMessagePhotoAll keeps them.
    // Code that shows a request's photos would lose the sent ones with the first.
    expect((await GetMyMessagePhoto(did)).map((p) => p.id)).toEqual([second]);
    expect((await GetMyMessagePhotoAll(did)).map((p) => p.id)).toEqual([first, second]);
  });

  test('as shown, every photo of the request comes with its file and without its data', async () => {
    const did = await AddMyMessage(request());
    const other = await AddMyMessage(request());
    const first = await AddMyMessagePhoto(photo(did, 'a.jpg'));
    await AddMyMessagePhoto(photo(other, 'x.jpg'));
    const second = await AddMyMessagePhoto(photo(did, 'b.jpg'));
    await UpdateMyMessagePhotoSend(did, first);

    // toEqual fails on an extra Data value, so this also proves that the image data is left out.
    // The photo marked as sent is still listed.
    expect(await GetMyMessagePhotoUris(did)).toEqual([
      { id: first, uri: 'file:///photos/a.jpg' },
      { id: second, uri: 'file:///photos/b.jpg' },
    ]);
  });

  test('marking needs both the request and the photo id', async () => {
    const did = await AddMyMessage(request());
    const id = await AddMyMessagePhoto(photo(did, 'a.jpg'));
    // The photo id exists but belongs to another did. The call resolves without an error and marks
    // nothing, so a caller gets no sign of the mismatch.
    await UpdateMyMessagePhotoSend(did + 1, id);
    expect(await GetMyMessagePhoto(did)).toHaveLength(1);
  });
});

describe('profile', () => {
  test('none is stored at first', async () => {
    expect(await ReadProfile()).toBeUndefined();
  });

  test('saving twice leaves one row holding the second profile, read without sendToServer', async () => {
    await SaveProfile(profile());
    await SaveProfile(
      profile({ fullname: 'علی رضایی', gender: 'key1', sendToServer: 1, isAuthorized: 1, Mellicode: '0012345678' }),
    );

    // Takes sendToServer out of the expected record, because ReadProfile does not return it. The
    // raw query below shows that the saved value 1 is in the row all the same.
    const { sendToServer: _left, ...expected } = profile({
      fullname: 'علی رضایی',
      gender: 'key1',
      isAuthorized: 1,
      Mellicode: '0012345678',
    });
    expect(await ReadProfile()).toEqual(expected);
    const raw = new Database(storeFile, { readonly: true });
    // A second save replaces the row; a second row would make it unclear which profile is read.
    expect(raw.prepare('SELECT COUNT(*) FROM ProfileDB').pluck().get()).toBe(1);
    expect(raw.prepare('SELECT sendToServer FROM ProfileDB').pluck().get()).toBe(1);
    raw.close();
  });
});

describe('refused writes keep nothing', () => {
  // Each row spoils one field of an otherwise valid request. The casts get values past the
  // compiler that the types forbid, so it is the store that has to refuse them.
  test.each([
    ['a missing text field', { note: undefined }],
    ['a missing whole-number field', { Group: undefined }],
    ['a missing map point', { geom: undefined }],
    ['text in a whole-number field', { Group: 'abc' }],
    ['a fraction in a whole-number field', { citGender: 1.5 }],
    ['an object in a text field', { address: { street: 'x' } }],
  ])('a request with %s', async (_name, bad) => {
    await expect(AddMyMessage(request(bad as Partial<NewMessage>))).rejects.toThrow();
    expect(await GetMyMessage(false)).toEqual([]);
    // The next valid request gets did 1, so the refused one left neither a row nor a gap in the
    // numbering.
    await expect(AddMyMessage(request())).resolves.toBe(1);
  });

  test.each([
    ['Data', { Data: undefined }],
    ['Uri', { Uri: undefined }],
    ['filename', { filename: undefined }],
  ])('a photo without %s', async (_name, bad) => {
    const did = await AddMyMessage(request());
    await expect(AddMyMessagePhoto({ ...photo(did, 'a.jpg'), ...bad } as never)).rejects.toThrow();
    expect(await GetMyMessagePhotoAll(did)).toEqual([]);
    // The request stays usable after the refusal, and its first accepted photo still gets id 1.
    await expect(AddMyMessagePhoto(photo(did, 'a.jpg'))).resolves.toBe(1);
  });

  test('a profile with a missing field neither creates nor overwrites the row', async () => {
    await expect(SaveProfile(profile({ mobile: undefined as unknown as string }))).rejects.toThrow();
    expect(await ReadProfile()).toBeUndefined();

    await SaveProfile(profile());
    // The new fullname is valid, but the missing email must stop the whole write. Otherwise the
    // row would hold the name of one profile and the email of another.
    await expect(SaveProfile(profile({ fullname: 'دیگری', email: undefined as unknown as string }))).rejects.toThrow();
    expect(await ReadProfile()).toMatchObject({ fullname: 'مریم احمدی', email: 'maryam@example.org' });
  });
});

describe('a request stored with its photos', () => {
  // These entries carry no did, unlike those of `photo`, since the request they belong to gets its
  // did in the same call.
  const images = (names: string[]) =>
    names.map((name) => ({ Uri: `file:///photos/${name}`, filename: name, Data: 'cA==' }));

  test('gets its did, photo ids in list order and its send key in one write', async () => {
    // An earlier request and photo move both counters on, so the expected did 2 and photo ids 2
    // and 3 cannot be mistaken for positions in the list.
    await AddMyMessage(request());
    await AddMyMessagePhoto(photo(1, 'old.jpg'));
    expect(await AddMyMessageWithPhotos(request(), images(['a.jpg', 'b.jpg']), 'key-2')).toEqual({
      did: 2,
      photoIds: [2, 3],
    });
    expect((await GetMyMessagePhotoAll(2)).map((p) => p.filename)).toEqual(['a.jpg', 'b.jpg']);
    // The key offered here is ignored, because the request already has one.
    expect(await GetMessageForSend(2, 'another')).toMatchObject({ state: 'waiting', sendKey: 'key-2' });
  });

  test('a photo the store refuses keeps nothing of the request, and the next try stores one', async () => {
    // The first photo is good and the second lacks its file name, so a store that wrote piece by
    // piece would leave the request and one photo behind.
    const broken = [
      ...images(['a.jpg']),
      { Uri: 'file:///photos/b.jpg', filename: undefined as unknown as string, Data: 'cA==' },
    ];
    await expect(AddMyMessageWithPhotos(request(), broken, 'key-1')).rejects.toThrow();
    expect(await GetMyMessage(false)).toEqual([]);
    expect(await GetMyMessagePhotoAll(1)).toEqual([]);

    // The retry uses the same send key. Keys are unique, so it could not succeed if the failed try
    // had left its key behind, and the ids start at 1 again.
    expect(await AddMyMessageWithPhotos(request(), images(['a.jpg', 'b.jpg']), 'key-1')).toEqual({
      did: 1,
      photoIds: [1, 2],
    });
    expect(await GetMyMessage(false)).toHaveLength(1);
  });

  test('two requests cannot share a send key', async () => {
    await AddMyMessageWithPhotos(request(), [], 'same');
    // The refused key takes its request with it: one request remains, not a second one without a
    // key.
    await expect(AddMyMessageWithPhotos(request(), [], 'same')).rejects.toThrow();
    expect(await GetMyMessage(false)).toHaveLength(1);
  });
});

describe('outbox facts', () => {
  test('a request stored without a key keeps the first key offered', async () => {
    const did = await AddMyMessage(request());
    // AddMyMessage gives no send key, and a refusal cannot be recorded until the request has one.
    await expect(MarkMyMessageRefused(did, 'no key yet')).rejects.toThrow('no send key');
    // Both calls start before either is done. The first stores k1, and the second finds it and
    // returns it instead of k2, so two senders working at the same time use the same key.
    const [first, second] = await Promise.all([GetMessageForSend(did, 'k1'), GetMessageForSend(did, 'k2')]);
    expect([first?.sendKey, second?.sendKey]).toEqual(['k1', 'k1']);
    expect(first?.message).toEqual(await FindMyMessage(did));
    expect(await GetMessageForSend(did + 1, 'k3')).toBeUndefined();
  });

  test('states follow ids, refusals and photo marks; the work left skips what is done or refused', async () => {
    const sent = await AddMyMessageWithPhotos(
      request(),
      [
        { Uri: 'u1', filename: 'a', Data: 'YQ==' },
        { Uri: 'u2', filename: 'b', Data: 'Yg==' },
        { Uri: 'u3', filename: 'c', Data: 'Yw==' },
      ],
      'k1',
    );
    const refused = await AddMyMessageWithPhotos(request({ type: '1888' }), [], 'k2');
    const waiting = await AddMyMessageWithPhotos(request({ type: '136' }), [], 'k3');
    // From here the first request is sent, with photo 1 sent, photo 2 refused and photo 3 waiting.
    // The second request is refused and the third is left waiting, so each state occurs for
    // requests and for photos.
    await UpdateMyMessageSend(sent.did, 77, 123456);
    await UpdateMyMessagePhotoSend(sent.did, sent.photoIds[0]);
    await MarkMyMessagePhotoRefused(sent.did, sent.photoIds[1], 'too large');
    await MarkMyMessageRefused(refused.did, 'Note is too long');

    expect(await GetMyMessageSendStates()).toEqual([
      { did: waiting.did, state: 'waiting', reason: '' },
      { did: refused.did, state: 'refused', reason: 'Note is too long' },
      { did: sent.did, state: 'sent', reason: '' },
    ]);
    expect(await GetMyMessagePhotoSendStates(sent.did)).toEqual([
      { id: sent.photoIds[0], state: 'sent', reason: '' },
      { id: sent.photoIds[1], state: 'refused', reason: 'too large' },
      { id: sent.photoIds[2], state: 'waiting', reason: '' },
    ]);
    expect((await GetMyMessagePhotoToSend(sent.did)).map((p) => p.id)).toEqual([sent.photoIds[2]]);
    // A refused request is not offered again. The sent request is listed because photo 3 is still
    // waiting, together with the server ids it was given.
    expect(await GetOutboxWork()).toEqual({
      unsent: [{ did: waiting.did, type: '136' }],
      photosLeft: [{ did: sent.did, type: '137', messageId: 77, tarckingId: 123456 }],
    });

    // Once the last waiting photo is sent, the request leaves the list, although photo 2 was
    // refused and never sent.
    await UpdateMyMessagePhotoSend(sent.did, sent.photoIds[2]);
    expect((await GetOutboxWork()).photosLeft).toEqual([]);
  });

  test("the list's records hold the fields the list shows and where each request stands", async () => {
    const sent = await AddMyMessageWithPhotos(request({ subject: 'الف', address: 'خیابان ۱' }), [], 'k1');
    const untracked = await AddMyMessageWithPhotos(request({ type: '1888' }), [], 'k2');
    const refused = await AddMyMessageWithPhotos(request({ type: '1888', address: 'خیابان ۳' }), [], 'k3');
    const waiting = await AddMyMessage(request({ type: '136', subject: 'ب' }));
    await UpdateMyMessageSend(sent.did, 77, 123456);
    // A message id with tracking id 0 still counts as sent: the listed state follows messageId, so
    // a missing tracking id does not put the request back to waiting.
    await UpdateMyMessageSend(untracked.did, 78, 0);
    await MarkMyMessageRefused(refused.did, 'Note is too long');

    const listed = await GetMyMessageList();
    expect(listed).toEqual([
      {
        did: waiting,
        subject: 'ب',
        type: '136',
        address: 'خیابان امام رضا',
        tarckingId: 0,
        messageId: 0,
        state: 'waiting',
      },
      {
        did: refused.did,
        subject: 'ترمیم پل',
        type: '1888',
        address: 'خیابان ۳',
        tarckingId: 0,
        messageId: 0,
        state: 'refused',
      },
      {
        did: untracked.did,
        subject: 'ترمیم پل',
        type: '1888',
        address: 'خیابان امام رضا',
        tarckingId: 0,
        messageId: 78,
        state: 'sent',
      },
      {
        did: sent.did,
        subject: 'الف',
        type: '137',
        address: 'خیابان ۱',
        tarckingId: 123456,
        messageId: 77,
        state: 'sent',
      },
    ]);
    // The same facts as the whole records and the outbox's states give.
    const states = new Map((await GetMyMessageSendStates()).map(({ did, state }) => [did, state]));
    // Builds the same list from the whole records and the separate states, so the short query
    // cannot drift from the other two in fields, order or state.
    expect(listed).toEqual(
      (await GetMyMessage(false)).map(({ did, subject, type, address, tarckingId, messageId }) => ({
        ...{ did, subject, type, address, tarckingId, messageId },
        state: states.get(did),
      })),
    );
    expect(await GetMyMessageList(1)).toEqual(listed.slice(0, 1));
  });

  test('listeners hear of committed writes only', async () => {
    const heard: string[] = [];
    // OnStoreChange returns the function that ends the listening. It is called before SaveProfile,
    // so that write is not heard.
    const stop = OnStoreChange((change) => heard.push(change));
    const did = await AddMyMessage(request());
    await expect(AddMyMessage(request({ note: undefined as unknown as string }))).rejects.toThrow();
    await UpdateMyMessageSend(did, 1, 2);
    await AddMyMessagePhoto(photo(did, 'a.jpg'));
    await GetMyMessage(false);
    stop();
    await SaveProfile(profile());
    // The two request entries come from the accepted AddMyMessage and from UpdateMyMessageSend,
    // and the last from the photo. The refused write and the read add nothing.
    expect(heard).toEqual(['requests', 'requests', 'photos']);
  });
});
