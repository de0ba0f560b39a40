// The member directory: pages, search, and one member by slug.
import { PROFILE_FIELD_ROWS, type FieldFormat } from '../profile_fields';
import { call, login, start, startSignedIn, type Json, type Server } from '../test/http';

// Runs the directory over HTTP against a live server: paging and its meta, the search, the
// variants of a member record, and one member opened by slug. The tests that only read share one
// server and one token, made before the first of them. A test that saves a profile or needs
// another option starts a server of its own and closes it in a finally, so the shared data stay as
// they were seeded.
describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('directory', () => {
    it('pages members 20 at a time with a separate meta', async () => {
      const first = await call(server, 'GET', '/directory?page=1', { token });
      expect(first.json.data).toHaveLength(20);
      expect(first.json.meta).toEqual(expect.objectContaining({ current_page: 1 }));
      // The last page comes from the answer, so the test does not depend on the exact number of
      // members; six pages of 20 mean more than 100 of them.
      const last = first.json.meta.last_page;
      expect(last).toBeGreaterThanOrEqual(6);
      const end = await call(server, 'GET', `/directory?page=${last}`, { token });
      expect(end.json.meta.current_page).toBe(last);
      expect(end.json.data.length).toBeGreaterThan(0);
      // A page past the end is an empty list and not an error, so a client that asks once too
      // often simply stops.
      const beyond = await call(server, 'GET', `/directory?page=${last + 1}`, { token });
      expect(beyond.json.data).toEqual([]);
      const slugs = new Set(first.json.data.map((m: Json) => m.slug));
      for (const m of end.json.data) expect(slugs.has(m.slug)).toBe(false);
    });

    it('sends member records with and without photos, and some with only "name"', async () => {
      const all: Json[] = [];
      // Seven pages of 20 hold up to 140 members. A page past the end would add nothing, so the
      // loop needs no exact count.
      for (let page = 1; page <= 7; page++) {
        all.push(...(await call(server, 'GET', `/directory?page=${page}`, { token })).json.data);
      }
      expect(all.length).toBeGreaterThanOrEqual(120);
      expect(all.some((m) => m.profile_photo_url)).toBe(true);
      expect(all.some((m) => !m.profile_photo_url && !m.avatar_url)).toBe(true);
      expect(all.some((m) => m.nickname)).toBe(true);
      expect(all.some((m) => m.full_name === null && m.name)).toBe(true);
      // The address is fetched as it stands and without a token: it must be absolute, and pictures
      // are served without signing in.
      const photo = all.find((m) => m.profile_photo_url)!.profile_photo_url;
      const res = await fetch(photo);
      expect(res.headers.get('content-type')).toBe('image/png');
      // The bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a text character, so it is left
      // out.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    });

    it('searches by name, job and city, and treats LIKE wildcards literally', async () => {
      const { json } = await call(server, 'GET', '/directory?page=1&search=okafor', { token });
      expect(json.data.length).toBeGreaterThan(0);
      // A hit may lie in any field, so the whole record is searched as text.
      for (const m of json.data) expect(JSON.stringify(m).toLowerCase()).toContain('okafor');
      const city = await call(server, 'GET', '/directory?search=Lagos', { token });
      expect(city.json.data.every((m: Json) => JSON.stringify(m).includes('Lagos'))).toBe(true);
      // %25 arrives as a single %, which would match every member if it reached LIKE as a
      // wildcard. The empty answer shows that it is taken literally, and its last_page is 1, not
      // 0.
      const wildcard = await call(server, 'GET', '/directory?search=%25', { token });
      expect(wildcard.json.data).toEqual([]);
      expect(wildcard.json.meta).toEqual(
        expect.objectContaining({ current_page: 1, last_page: 1 }),
      );
    });

    it('finds a saved name written with marks by its plain spelling, and the plain by the marked', async () => {
      // The saved name would change what the other tests find, so it goes to a separate server.
      const own = await start();
      try {
        const t = await login(own);
        const saved = await call(own, 'PUT', '/profile', {
          token: t,
          body: { full_name: 'Ngozi Ọkàfọ́r', workplace: 'Ìbàdàn Hospital' },
        });
        expect(saved.status).toBe(200);
        // Spaces and marked letters must be encoded to survive in a query. Records with a null
        // full_name are listed by their name instead.
        const names = async (search: string) =>
          (
            await call(own, 'GET', `/directory?search=${encodeURIComponent(search)}`, { token: t })
          ).json.data.map((m: Json) => m.full_name ?? m.name);
        // The last spelling matches the start of the workplace's second word and not the name, so
        // marks are ignored outside names too.
        for (const search of ['ngozi okafor', 'NGOZI OKAFOR', 'ọkàfọ́r', 'ibadan hosp']) {
          expect(await names(search)).toContain('Ngozi Ọkàfọ́r');
        }
        // Plain names, found by a marked spelling of the same letters.
        const plain = await names('okafor');
        // More than one hit means that seeded members are in the list as well, and the next check
        // then covers names stored without marks, in the same order.
        expect(plain.length).toBeGreaterThan(1);
        expect(await names('Ọkàfọ́r')).toEqual(plain);
      } finally {
        await own.close();
      }
    });

    it('answers the wrapped shape when set to', async () => {
      const wrapped = await start({ directoryShape: 'wrapped' });
      try {
        const t = await login(wrapped);
        const { json } = await call(wrapped, 'GET', '/directory?page=2', { token: t });
        // In this shape the page numbers sit beside the list inside "data", and there is no
        // separate meta.
        expect(json.meta).toBeUndefined();
        expect(json.data.data).toHaveLength(20);
        expect(json.data).toEqual(expect.objectContaining({ current_page: 2, last_page: 7 }));
      } finally {
        await wrapped.close();
      }
    });

    // 0 and -1 would give a negative offset, (0 - 1) * 20 = -20. 2abc would pass as 2 under a
    // lenient parse, so the whole text has to be a number.
    it.each([['0'], ['-1'], ['2abc'], ['1.5']])('refuses page=%s with 422', async (page) => {
      const { status, json } = await call(server, 'GET', `/directory?page=${page}`, { token });
      expect(status).toBe(422);
      expect(json.errors.page).toBeDefined();
    });

    it('shows other members the profile fields marked for them, dates as day and month, and no others', async () => {
      const valueFor: Record<FieldFormat['kind'], string> = {
        text: 'Some text',
        date: '1990-03-14',
        email: 'someone@example.org',
        https: 'https://example.org/someone',
        option: '',
      };
      // Every field gets a value that its format accepts, an option field the first of its list. A
      // field absent from the answer is then hidden by its marking and not because it was empty.
      const body = Object.fromEntries(
        PROFILE_FIELD_ROWS.map((f) => [
          f.key,
          f.format.kind === 'option' ? f.format.options[0] : valueFor[f.format.kind],
        ]),
      );
      const own = await startSignedIn();
      try {
        expect((await call(own.server, 'PUT', '/profile', { token: own.token, body })).status).toBe(
          200,
        );
        const { slug } = (await call(own.server, 'GET', '/user', { token: own.token })).json.data;
        // The directory's record does not depend on who asks, so the member's own entry is what
        // others see.
        const shown = (await call(own.server, 'GET', `/directory/${slug}`, { token: own.token }))
          .json.data;
        for (const f of PROFILE_FIELD_ROWS) {
          // Looks up the expected value by the field's marking: 1990-03-14 becomes "14 March"
          // under "day", and a hidden field reads as undefined. The key stands in both arrays
          // below so that a failure names the field.
          const expected = { 'as-is': body[f.key], day: '14 March', no: undefined }[f.member];
          expect([f.key, shown[f.key]]).toEqual([f.key, expected]);
        }
        expect(shown.date_of_birth).toBe('1990-03-14');
      } finally {
        await own.server.close();
      }
    });

    it('opens a member by slug and answers 404 for an unknown one', async () => {
      const slug = (await call(server, 'GET', '/directory', { token })).json.data[3].slug;
      const { status, json } = await call(server, 'GET', `/directory/${slug}`, { token });
      expect(status).toBe(200);
      expect(json.data).toEqual(
        expect.objectContaining({
          slug,
          user_id: expect.any(Number),
          date_of_birth: expect.any(String),
        }),
      );
      const missing = await call(server, 'GET', '/directory/no-such-member', { token });
      expect(missing.status).toBe(404);
      expect(missing.json.message).toBeTruthy();
    });
  });
});
