/**
 * @jest-environment node
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { PickedImage } from '../core/image_picker';
import { startLocalBackend, uniqueTestEmail, type LocalBackend } from './local_backend.test_helper';
import { ProfileService } from './profile_service';
import { StorageService } from './storage_service';
import { MAX_AVATAR_BYTES } from './avatar_file';

// The signed-in client each case hands to the services.
let client: SupabaseClient | null = null;
/**
 * Reads the shared variable when called, so a case has to assign `client` first; the reset after
 * each case makes a forgotten assignment fail here instead of running as the previous case's user.
 * A session is not checked: the cases without one pass a bare client through here too.
 */
const signedIn = (): SupabaseClient => {
  if (!client) throw new Error('no client set');
  return client;
};

// The picked file's bytes, keyed by URI: the native file read is the boundary here.
const mockFiles = new Map<string, Uint8Array>();
// Jest lifts this call above the imports, so the factory runs before the code around it; its
// outside variable keeps the `mock` prefix that Jest's Babel transform demands, and is read only
// once a picture is.
jest.mock('../core/image_picker', () => ({
  readImageBytes: async (image: { uri: string }) => {
    const bytes = mockFiles.get(image.uri);
    if (!bytes) throw new Error(`no such file: ${image.uri}`);
    // A Uint8Array can be a view on part of a larger buffer. Cutting out its own range gives a
    // buffer whose `byteLength` is the picture's size, which `uploadAvatar` checks again after
    // reading.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
}));

/**
 * Picks declared as JPEG or plain text use these bytes too, so what those cases show depends on
 * the name and the declared type, not on the content.
 */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Registers the bytes under the URI and reports their true length as `fileSize`. The map is not
 * cleared between cases, so each pick needs its own URI or it replaces the earlier bytes; entries
 * must also last because the refusal table calls this while Jest is still collecting the cases.
 */
function picked(fileName: string | null, uri: string, bytes: Uint8Array = PNG_BYTES, mimeType: string | null = null): PickedImage {
  mockFiles.set(uri, bytes);
  return { uri, fileName, mimeType, fileSize: bytes.byteLength };
}

/** Counts requests and lets a test answer one route itself. */
function watchedFetch(fault?: (url: string, init?: RequestInit) => Response | null) {
  const seen: string[] = [];
  // Fits the `wrap` parameter of the backend's client functions. All requests through it land in
  // the one `seen` array, the sign-up included.
  const wrap = (real: typeof fetch): typeof fetch =>
    (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // Noted before the fault gets its turn, so a request answered by the test is recorded as
      // well. An entry reads like `PUT <address>`, which the cases filter by its start and end.
      seen.push(`${init?.method ?? 'GET'} ${url}`);
      // With no fault given, or when it returns null, the request goes on to the real backend.
      const answer = fault?.(url, init);
      if (answer) return answer;
      return real(input, init);
    }) as typeof fetch;
  return { seen, wrap };
}

/**
 * Built from node-fetch's own class, so a made-up answer is the same kind of object as the real
 * ones the client gets.
 */
function jsonResponse(status: number, body: unknown): Response {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Response: NodeResponse } = require('node-fetch');
  return new NodeResponse(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

let backend: LocalBackend;
// One backend serves all the cases, so they stay apart by signing up a new address each time. The
// 90 seconds exceed the helper's own 60-second deadline, so its error, which quotes the backend's
// output, comes before Jest's timeout.
beforeAll(async () => {
  backend = await startLocalBackend();
}, 90_000);
afterAll(async () => {
  // When the start failed, `backend` is still unset and this hook runs anyway; without the `?.` a
  // second error would join the real one.
  await backend?.stop();
});
afterEach(() => {
  client = null;
});

/**
 * Reads the table directly instead of through the service. `single()` reports an error unless
 * exactly one row matches, so a missing row fails the case. The parameter hides the shared
 * `client`.
 */
async function profileRow(client: SupabaseClient, id: string) {
  const { data, error } = await client.from('profiles').select('full_name, avatar_url, updated_at').eq('id', id).single();
  if (error) throw error;
  return data as { full_name: string | null; avatar_url: string | null; updated_at: string };
}

/**
 * Takes the id from the client's session, so it must be called with a signed-in client; without a
 * session the `!` lets it throw.
 */
async function userId(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session!.user.id;
}

describe('ProfileService.updateProfile', () => {
  it('writes the row, then the metadata', async () => {
    client = await backend.signedInClient(uniqueTestEmail(), 'password123');
    const id = await userId(client);
    await ProfileService.updateProfile(signedIn(), 'Ann', 'https://example.com/a.png');

    // `updateProfile` updates and never inserts, so this relies on sign-up having created the row.
    const row = await profileRow(client, id);
    expect(row.full_name).toBe('Ann');
    expect(row.avatar_url).toBe('https://example.com/a.png');
    // `getUser` asks the backend, so this sees the stored metadata and not the client's own copy.
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({ name: 'Ann', avatar_url: 'https://example.com/a.png' });
    // The client's current user carries the new metadata without another request.
    const session = (await client.auth.getSession()).data.session;
    expect(session?.user.user_metadata).toMatchObject({ name: 'Ann' });
  });

  it('writes an empty avatar URL to both places', async () => {
    client = await backend.signedInClient(uniqueTestEmail(), 'password123');
    await ProfileService.updateProfile(signedIn(), 'Bo', '');
    // `toBe('')` is strict: an empty string turned into null on the way would fail here.
    expect((await profileRow(client, await userId(client))).avatar_url).toBe('');
    expect((await client.auth.getUser()).data.user?.user_metadata.avatar_url).toBe('');
  });

  it('sends nothing without a session', async () => {
    const watch = watchedFetch();
    client = backend.client(watch.wrap);
    // The `catch` turns a rejection into a value to compare. If the call wrongly succeeded, the
    // text would be `undefined` and the comparison would fail.
    expect(String(await ProfileService.updateProfile(signedIn(), 'Ann', '').catch((e) => e))).toBe('Exception: User not logged in.');
    expect(watch.seen).toEqual([]);
  });

  it('keeps the new row when the metadata step is refused', async () => {
    const email = uniqueTestEmail();
    // Only the PUT is answered here. `getUser` sends a GET to the same path, which reaches the
    // backend, so the last check of this case reads the real metadata.
    const watch = watchedFetch((url, init) =>
      url.endsWith('/auth/v1/user') && init?.method === 'PUT'
        ? jsonResponse(422, { code: 422, error_code: 'validation_failed', msg: 'Metadata refused' })
        : null,
    );
    client = await backend.signedInClient(email, 'password123', watch.wrap);
    const id = await userId(client);

    const failure = await ProfileService.updateProfile(signedIn(), 'New Name', '').catch((e) => e);
    // The client turns the 422 answer into an auth API error, the kind that `updateProfile` wraps
    // with this prefix; other errors of that step are rethrown as they are.
    expect(String(failure)).toBe('Exception: Failed to update user metadata: Metadata refused');
    expect((await profileRow(client, id)).full_name).toBe('New Name');
    // Sign-up passes no name, so the metadata has none unless the refused step got through.
    expect((await client.auth.getUser()).data.user?.user_metadata.name).toBeUndefined();
  });

  it('leaves the metadata alone when the row update is refused', async () => {
    // The client sends a row update as PATCH. The answer has a real status, 400, so the service
    // treats it as a refusal and not as a lost connection, which has status 0.
    const watch = watchedFetch((url, init) =>
      url.includes('/rest/v1/profiles') && init?.method === 'PATCH'
        ? jsonResponse(400, { code: '22P02', message: 'bad value', details: null, hint: null })
        : null,
    );
    client = await backend.signedInClient(uniqueTestEmail(), 'password123', watch.wrap);
    const failure = await ProfileService.updateProfile(signedIn(), 'Ann', '').catch((e) => e);
    expect(String(failure)).toBe('Exception: Failed to update profile data: bad value');
    // Sign-up's requests are in `seen` too, so the check picks out the metadata write by method
    // and path.
    expect(watch.seen.filter((r) => r.startsWith('PUT') && r.endsWith('/auth/v1/user'))).toEqual([]);
  });

  it('sends updated_at as local time without a zone', async () => {
    const watch = watchedFetch();
    let body = '';
    const capture = (real: typeof fetch): typeof fetch =>
      (async (input: RequestInfo | URL, init?: RequestInit) => {
        // Keeps the body of the latest request to the table; `updateProfile` sends one.
        if (String(input).includes('/rest/v1/profiles')) body = String(init?.body);
        return watch.wrap(real)(input, init);
      }) as typeof fetch;
    client = await backend.signedInClient(uniqueTestEmail(), 'password123', capture);
    await ProfileService.updateProfile(signedIn(), 'Ann', '');
    // The pattern ends right after three or six fraction digits: a time ending in `09:30:00.123`
    // passes, while `09:30:00.123Z` or one with an offset fails.
    expect(JSON.parse(body).updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  });
});

describe('replacing the profile picture', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const status = async (url: string) => (await require('node-fetch')(url)).status as number;

  it('removes the old object once a picture under another extension is saved', async () => {
    client = await backend.signedInClient(uniqueTestEmail(), 'password123');
    const jpg = await StorageService.uploadAvatar(signedIn(), picked('IMG_1.JPG', 'file:///r1', PNG_BYTES, 'image/jpeg'));
    // Saving matters for the next steps: the service takes the previous picture from the metadata
    // written here, not from what was uploaded.
    await ProfileService.updateProfile(signedIn(), 'Ann', jpg);
    const png = await StorageService.uploadAvatar(signedIn(), picked('new.png', 'file:///r2'));
    // Until the profile names the new picture, the old one is what the app shows.
    expect(await status(jpg)).toBe(200);
    // The previous name ends in `.JPG` and the new one in `.png`, so they are two objects and the
    // old one is removed.
    await ProfileService.updateProfile(signedIn(), 'Ann', png);
    expect(await status(jpg)).toBe(404);
    expect(await status(png)).toBe(200);

    // The same name again, or a picture from elsewhere, removes nothing.
    await ProfileService.updateProfile(signedIn(), 'Ann', png);
    expect(await status(png)).toBe(200);
    // This address lacks the bucket's path, so `avatarObjectOfUrl` gives null for it, and removal
    // needs a name on both sides.
    await ProfileService.updateProfile(signedIn(), 'Ann', 'https://example.com/elsewhere.png');
    expect(await status(png)).toBe(200);
  });

  it('never removes an object that is not one of this user\'s avatars', async () => {
    const other = await backend.signedInClient(uniqueTestEmail(), 'password123');
    // The shared variable changes hands within this case: first the other user uploads, then a
    // second sign-up takes over.
    client = other;
    const theirs = await StorageService.uploadAvatar(signedIn(), picked('theirs.png', 'file:///r3'));
    client = await backend.signedInClient(uniqueTestEmail(), 'password123');
    const id = await userId(client);
    expect(StorageService.avatarObjectOfUrl(theirs, id)).toBeNull();
    // The query is cut off before the name is compared, so a cache parameter does not hide the
    // user's own picture.
    expect(StorageService.avatarObjectOfUrl(`${backend.url}/storage/v1/object/public/avatars/${id}/profile_avatar.png?t=3`, id)).toBe(
      `${id}/profile_avatar.png`,
    );
    // Starts with the right user id, but the part after it holds another slash, which an avatar's
    // name does not.
    expect(StorageService.avatarObjectOfUrl(`${backend.url}/storage/v1/object/public/avatars/${id}/x/profile_avatar.png`, id)).toBeNull();
    // Even named as this user's previous picture, another user's object stays.
    await client.auth.updateUser({ data: { avatar_url: theirs } });
    const mine = await StorageService.uploadAvatar(signedIn(), picked('mine.png', 'file:///r4'));
    // The session now names the other user's picture as the previous one. Its object name starts
    // with a different id, so `removeReplacedAvatar` returns before it sends anything.
    await ProfileService.updateProfile(signedIn(), 'Bo', mine);
    expect(await status(theirs)).toBe(200);
  });

  it('keeps the save when the old picture cannot be removed, and logs why', async () => {
    // The client removes objects with a DELETE on the bucket's path and uploads with other
    // methods, so both uploads still work.
    const watch = watchedFetch((url, init) =>
      init?.method === 'DELETE' && url.includes('/storage/v1/object/avatars')
        ? jsonResponse(503, { statusCode: '503', error: 'ServiceUnavailable', message: 'down' })
        : null,
    );
    client = await backend.signedInClient(uniqueTestEmail(), 'password123', watch.wrap);
    const jpg = await StorageService.uploadAvatar(signedIn(), picked('a.jpg', 'file:///r5', PNG_BYTES, 'image/jpeg'));
    await ProfileService.updateProfile(signedIn(), 'Cy', jpg);
    const png = await StorageService.uploadAvatar(signedIn(), picked('b.png', 'file:///r6'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The 503 is caught inside `removeReplacedAvatar`, after the row and metadata are written, so
    // the caller sees a normal save.
    await expect(ProfileService.updateProfile(signedIn(), 'Cy', png)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Storage Remove Error: .*down/));
    log.mockRestore();
    expect((await profileRow(client, await userId(client))).avatar_url).toBe(png);
  });
});

describe('StorageService.uploadAvatar', () => {
  // The extension keeps its case, and a leading dot does not start one. `photo` stays bare
  // although its type is `image/png`: the name does not borrow an extension from the type.
  it.each([
    ['IMG_1.JPG', 'profile_avatar.JPG'],
    ['pic.jpeg', 'profile_avatar.jpeg'],
    ['.hidden', 'profile_avatar'],
    ['photo', 'profile_avatar'],
  ])('names %s as <user>/%s', (fileName, objectName) => {
    expect(StorageService.avatarObjectName('U', { uri: 'file:///x', fileName, mimeType: 'image/png', fileSize: 1 })).toBe(
      `U/${objectName}`,
    );
  });

  it('reads the extension from the URI when the picker gives no name', () => {
    expect(
      StorageService.avatarObjectName('U', { uri: 'file:///data/cache/IMG_2.PNG', fileName: null, mimeType: null, fileSize: null }),
    ).toBe('U/profile_avatar.PNG');
  });

  it('stores the picture publicly, replaces it under the same URL, and keeps other extensions beside it', async () => {
    client = await backend.signedInClient(uniqueTestEmail(), 'password123');
    const id = await userId(client);

    const first = await StorageService.uploadAvatar(signedIn(), picked('IMG_1.JPG', 'file:///a', PNG_BYTES, 'image/jpeg'));
    expect(first).toBe(`${backend.url}/storage/v1/object/public/avatars/${id}/profile_avatar.JPG`);
    // Another file name with the same extension gives the same object name, so this upload
    // overwrites the first. The bytes differ from the first picture's, which lets the read below
    // tell which one is stored.
    const second = await StorageService.uploadAvatar(signedIn(), picked('other.JPG', 'file:///b', Uint8Array.from([9, 9, 9]), 'image/jpeg'));
    expect(second).toBe(first);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const nodeFetch = require('node-fetch');
    const served = await nodeFetch(first);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('image/jpeg');
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([9, 9, 9]);

    const jpeg = await StorageService.uploadAvatar(signedIn(), picked('pic.jpeg', 'file:///c'));
    expect(jpeg).toBe(`${backend.url}/storage/v1/object/public/avatars/${id}/profile_avatar.jpeg`);
    // Uploading alone removes nothing; the old object goes when `updateProfile` saves the new
    // address.
    expect((await nodeFetch(first)).status).toBe(200);
  });

  it('refuses without a session, sending and logging nothing', async () => {
    const watch = watchedFetch();
    client = backend.client(watch.wrap);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failure = await StorageService.uploadAvatar(signedIn(), picked('a.png', 'file:///d')).catch((e) => e);
    expect(failure.message).toBe('User is not authenticated for upload.');
    // The marker supabase-js puts on its auth errors, which shows that this is not an
    // `AppException`.
    expect(failure.__isAuthError).toBe(true);
    expect(watch.seen).toEqual([]);
    // The session check throws before the `try` block whose `catch` writes the log line.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // The large picture is one byte over the limit, the smallest size that must be refused.
  it.each([
    ['a file that is not an image', picked('notes.txt', 'file:///e', PNG_BYTES, 'text/plain'), 'Please choose an image file.'],
    [
      'a picture over the storage limit',
      picked('big.png', 'file:///f', new Uint8Array(MAX_AVATAR_BYTES + 1), 'image/png'),
      'The picture is larger than 5 MB. Please choose a smaller one.',
    ],
  ])('refuses %s before sending it', async (_name, image, message) => {
    const watch = watchedFetch();
    client = await backend.signedInClient(uniqueTestEmail(), 'password123', watch.wrap);
    // Sign-up already went through the watched fetch, so only requests from here on count.
    const before = watch.seen.length;
    const failure = await StorageService.uploadAvatar(signedIn(), image).catch((e) => e);
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(watch.seen.slice(before).filter((r) => r.includes('/storage/'))).toEqual([]);
  });

  it('logs and rethrows a refused upload', async () => {
    // Matches on the path whatever the method, so the upload gets the 500.
    const watch = watchedFetch((url) =>
      url.includes('/storage/v1/object/') ? jsonResponse(500, { statusCode: '500', error: 'internal', message: 'disk full' }) : null,
    );
    client = await backend.signedInClient(uniqueTestEmail(), 'password123', watch.wrap);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failure = await StorageService.uploadAvatar(signedIn(), picked('a.png', 'file:///g')).catch((e) => e);
    // The storage error arrives with its own message and no `Exception:` prefix; not being an
    // `AppException`, it is also logged.
    expect(failure.message).toBe('disk full');
    expect(log).toHaveBeenCalledWith('Storage Upload Error: disk full');
    log.mockRestore();
  });
});
