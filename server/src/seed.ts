// Deterministic demo data: the same clock date always gives the same database.
import { setSetting, type Db } from './db';
import { PROFILE_FIELDS, type ProfileField } from './profile_fields';

/**
 * The member loop starts at this id, so the demo member is created first and gets the plain slug
 * of their name.
 */
export const DEMO_USER_ID = 1;
/**
 * Both the default and the smallest allowed number of members. The seeded conversations name ids
 * up to 58.
 */
export const MEMBER_COUNT = 132;
/**
 * Written into each payment of the demo member and into the `dues_monthly_amount` setting, so the
 * two agree.
 */
export const MONTHLY_DUES = 5000;
/** The member the optional long conversation with the demo member is held with. */
export const LONG_CONVERSATION_MEMBER_ID = 2;
/**
 * At ten minutes a message, the full 10,000 reach back about 69 days.
 */
export const MAX_LONG_CONVERSATION = 10_000;

/** mulberry32: small, fast and good enough for demo data. */
export function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit number and belongs to this closure, so two generators
  // never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. Plain multiplication would lose them to
    // rounding once the product passes 2^53, and the sequence would change.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned before it is divided by 2^32, so it is at least 0 and
    // below 1. List picks depend on this: `Math.floor(rand() * length)` cannot reach `length`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Milliseconds in a day. The dates here are computed in UTC, where no day is shortened or
 * lengthened by a clock change.
 */
const DAY = 86_400_000;

/**
 * Gives the UTC date, whatever time zone the server runs in.
 */
export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/**
 * A pick costs one draw however long its list is. Editing a list therefore changes who gets which
 * entry, but leaves the draws after it in step; adding or removing a pick shifts everything that
 * follows.
 */
const FEMALE = [
  'Adaeze',
  'Amaka',
  'Bisola',
  'Chiamaka',
  'Damilola',
  'Ebele',
  'Folake',
  'Funmi',
  'Halima',
  'Ifeoma',
  'Kemi',
  'Ngozi',
  'Nneka',
  'Oluchi',
  'Ronke',
  'Temitope',
  'Titilayo',
  'Uche',
  'Yetunde',
  'Zainab',
  'Aisha',
  'Chioma',
  'Ese',
  'Hauwa',
];
const MALE = [
  'Abubakar',
  'Adebayo',
  'Chidi',
  'Chinedu',
  'Dapo',
  'Emeka',
  'Femi',
  'Gbenga',
  'Ibrahim',
  'Ikenna',
  'Kunle',
  'Musa',
  'Nnamdi',
  'Obinna',
  'Olumide',
  'Segun',
  'Tunde',
  'Uchenna',
  'Yusuf',
  'Babajide',
  'Efosa',
  'Kelechi',
  'Tobi',
  'Wale',
];
/**
 * With 24 first names for each gender and 30 surnames, full names can repeat; the slug suffix in
 * the member loop keeps such members apart.
 */
const SURNAMES = [
  'Okafor',
  'Adeyemi',
  'Balogun',
  'Eze',
  'Nwosu',
  'Okonkwo',
  'Adebayo',
  'Ogunleye',
  'Bello',
  'Ibekwe',
  'Lawal',
  'Obi',
  'Okeke',
  'Oyelaran',
  'Salami',
  'Uzor',
  'Danjuma',
  'Akande',
  'Chukwu',
  'Fashola',
  'Igwe',
  'Mohammed',
  'Nwachukwu',
  'Osagie',
  'Adewale',
  'Ekwueme',
  'Onyeka',
  'Afolabi',
  'Ibrahim',
  'Ojo',
];
const NICKNAMES = [
  'Ace',
  'Bobo',
  'Sunshine',
  'Professor',
  'Dee',
  'Captain',
  'Chairman',
  'Jollof',
  'Skippy',
  'Bookworm',
  'Lefty',
  'Star',
  'Smiles',
  'Tiny',
  'Doc',
  'Maestro',
];
/**
 * Lagos and Abuja are listed twice on purpose of weight: each is drawn for 2 of 16 picks, the
 * other cities for 1.
 */
const PLACES: [string, string][] = [
  ['Lagos', 'Nigeria'],
  ['Abuja', 'Nigeria'],
  ['Port Harcourt', 'Nigeria'],
  ['Ibadan', 'Nigeria'],
  ['Enugu', 'Nigeria'],
  ['Kano', 'Nigeria'],
  ['Benin City', 'Nigeria'],
  ['Owerri', 'Nigeria'],
  ['Lagos', 'Nigeria'],
  ['Abuja', 'Nigeria'],
  ['London', 'United Kingdom'],
  ['Manchester', 'United Kingdom'],
  ['Houston', 'United States'],
  ['Toronto', 'Canada'],
  ['Dubai', 'United Arab Emirates'],
  ['Accra', 'Ghana'],
];
const STATES = [
  'Lagos',
  'Oyo',
  'Enugu',
  'Anambra',
  'Rivers',
  'Kaduna',
  'Edo',
  'Delta',
  'Imo',
  'Ogun',
  'Kwara',
  'Cross River',
  'Abia',
  'Kano',
];
/**
 * Title, industry and specialisation are picked as one entry, so they fit together in a profile.
 */
const JOBS: [string, string, string][] = [
  ['Software Engineer', 'Technology', 'Backend systems'],
  ['Medical Doctor', 'Healthcare', 'Paediatrics'],
  ['Chartered Accountant', 'Finance', 'Audit and assurance'],
  ['Lawyer', 'Legal', 'Corporate law'],
  ['Architect', 'Construction', 'Residential design'],
  ['Civil Engineer', 'Construction', 'Structural engineering'],
  ['Pharmacist', 'Healthcare', 'Clinical pharmacy'],
  ['Relationship Manager', 'Banking', 'SME banking'],
  ['Secondary School Teacher', 'Education', 'Mathematics'],
  ['Founder', 'Retail', 'E-commerce'],
  ['Product Manager', 'Technology', 'Mobile products'],
  ['Registered Nurse', 'Healthcare', 'Intensive care'],
  ['Data Analyst', 'Technology', 'Business intelligence'],
  ['Journalist', 'Media', 'Business reporting'],
  ['Management Consultant', 'Consulting', 'Strategy'],
  ['Petroleum Engineer', 'Oil and Gas', 'Reservoir engineering'],
];
const WORKPLACES = [
  'Lagos University Teaching Hospital',
  'Zenith Bank',
  'Andela',
  'Dangote Group',
  'MTN Nigeria',
  'Federal Ministry of Health',
  'Shell Nigeria',
  'Flutterwave',
  'KPMG',
  'Self-employed',
  'Paystack',
  'NHS',
  'Access Bank',
  'Kings College Lagos',
];
/**
 * The seeded threads walk through these lines in order, so neighbouring lines should read as
 * question and answer. The long conversation draws them at random.
 */
const CHAT_LINES = [
  'Hey! Long time no see. How have you been?',
  'Doing great, thanks! Busy with work but all good.',
  'Are you coming to the reunion in December?',
  'Yes, I already paid my contribution.',
  'Nice one. We should sit together like old times 😄',
  'Did you see the photos from the last hangout?',
  'Not yet, please send them.',
  'I just shared them in the group.',
  'Congratulations on the new job, by the way!',
  'Thank you so much! Still settling in.',
  'Let me know if you are ever in town.',
  'Will do. Greet everyone at home for me.',
  'Do you still have the class list from SS3?',
  'I think so, let me check tonight.',
  'Found it! Sending it over.',
  'The welfare committee meets on Saturday.',
  'I will try to join online.',
  'Happy birthday in advance 🎉',
];

type NotificationTemplate = [category: string, title: string, body: string];
/**
 * Used in rotation for the demo member; the first three also go to member 2, so at least three
 * must remain.
 */
const NOTIFICATIONS: NotificationTemplate[] = [
  [
    'dues',
    'Dues reminder',
    'Your monthly dues for this month are now due. Thank you for keeping the association strong.',
  ],
  [
    'welfare',
    'Welfare support request',
    'A member has asked for welfare support after a hospital stay. Contributions are welcome through the welfare account.',
  ],
  [
    'message',
    'New message',
    'You have a new message in your conversations. Open the app to reply.',
  ],
  [
    'event',
    'Reunion planning meeting',
    'The reunion planning committee meets this Saturday at 4 pm. All members are invited.',
  ],
  [
    'announcement',
    'Executive update',
    'The executive committee has published the half-year report. Read it on the association portal.',
  ],
  [
    'general',
    'Profile reminder',
    'Members with complete profiles are easier to find. Take a minute to update yours.',
  ],
];

/**
 * Listed from oldest to newest. With eight entries spaced three days apart, the first is dated 24
 * days ago and the last 3 days ago.
 */
const ANNOUNCEMENTS: [string, string, string][] = [
  [
    'general',
    'Welcome to the new member app',
    'The ORVELIN 12 app is live. Update your profile so classmates can find you.',
  ],
  [
    'events',
    'Ten-year reunion dinner',
    'Save the date: the reunion dinner holds on the second Saturday of December in Lagos.',
  ],
  [
    'contribution',
    'Project fund for our alma mater',
    'We are raising funds to renovate the school library. Every contribution counts.',
  ],
  [
    'birthday',
    'Birthday shout-outs this month',
    'Join us in celebrating every member with a birthday this month.',
  ],
  [
    'welfare',
    'Welfare fund disbursement',
    'The welfare fund supported three members this quarter. Thank you to all contributors.',
  ],
  [
    'events',
    'Virtual hangout on Friday',
    'A relaxed online hangout for members abroad and at home, Friday 8 pm WAT.',
  ],
  [
    'contribution',
    'Dues drive results',
    'Dues payment reached 78 % this quarter. Thank you for keeping up.',
  ],
  [
    'general',
    'New executive committee',
    'The association has elected a new executive committee for the next two years.',
  ],
];

/**
 * `now` is the base of the dates and times written, and the password arrives already hashed
 * because the seeding itself runs synchronously.
 */
export type SeedOptions = {
  now: Date;
  demoEmail: string;
  demoPasswordHash: string;
  /** Members to seed; at least MEMBER_COUNT, which the seeded conversations rely on. */
  memberCount?: number;
  /** Messages in one more conversation, between the demo member and member 2 (0: none). */
  longConversation?: number;
};

/** Fills an empty database; run inside a transaction. */
export function seedDatabase(
  db: Db,
  {
    now,
    demoEmail,
    demoPasswordHash,
    memberCount = MEMBER_COUNT,
    longConversation = 0,
  }: SeedOptions,
): void {
  // Checked before the first insert, so a bad number writes nothing.
  if (!Number.isInteger(memberCount) || memberCount < MEMBER_COUNT) {
    throw new Error(`The seed needs a whole number of at least ${MEMBER_COUNT} members.`);
  }
  // A fixed seed makes the run repeatable. The members, the short conversations and the dues
  // payments all draw from this one generator, so their order is part of the result.
  const rand = prng(20120612);
  // Every list picked from is a non-empty constant.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const chance = (p: number) => rand() < p;
  // Midnight UTC of the current day; adding whole days to it gives whole dates, whatever the time
  // of `now`.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const stamp = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();

  const insertUser = db.prepare(
    'INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Names both the columns and their placeholders in the statement below, so the object given to
  // `insertMember.run` needs a key for each entry.
  const columns = ['user_id', 'slug', ...PROFILE_FIELDS, 'state_of_origin', 'photo', 'dues_since'];
  const insertMember = db.prepare(
    `INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  const slugs = new Set<string>();

  for (let id = 1; id <= memberCount; id++) {
    const demo = id === DEMO_USER_ID;
    // The demo member skips this draw and the name picks, because the conditions short-circuit.
    const female = demo ? true : chance(0.5);
    const first = demo ? 'Adaeze' : pick(female ? FEMALE : MALE);
    const last = demo ? 'Okafor' : pick(SURNAMES);
    const fullName = `${first} ${last}`;
    let slug = `${first}-${last}`.toLowerCase();
    // The first holder of a name gets the bare slug, the next ones `-2`, `-3` and so on. As slugs
    // are unique, so are the e-mail addresses built from them.
    for (let n = 2; slugs.has(slug); n++) slug = `${first}-${last}-${n}`.toLowerCase();
    slugs.add(slug);
    const email = demo ? demoEmail : `${slug}@example.org`;

    // Birthdays are spread over the year, and every seventh member has one in the coming weeks.
    const birthYear = 1993 + Math.floor(rand() * 4);
    let birthday: string;
    // Takes ids 3, 10, 17 and so on. The offset stays within 0 to 27 days: id 3 gives 15, id 10
    // gives 50 % 28 = 22, id 17 gives 85 % 28 = 1.
    if (id % 7 === 3) {
      const d = new Date(today + ((id * 5) % 28) * DAY);
      // Month and day come from the near date, the year from the birth year.
      birthday = `${birthYear}-${isoDate(d).slice(5)}`;
    } else {
      birthday = isoDate(new Date(Date.UTC(birthYear, 0, 1) + Math.floor(rand() * 365) * DAY));
    }
    // A near date in a leap year can be 29 February while the birth year has none. 1996 is the
    // leap year within the range 1993 to 1996, so the date stays valid.
    if (birthday.endsWith('-02-29')) birthday = `1996${birthday.slice(4)}`;

    const married = demo || chance(0.5);
    let anniversary: string | null = null;
    if (married) {
      const weddingYear = 2018 + Math.floor(rand() * 7);
      // Takes ids 4, 13, 22 and so on, with an offset of 0 to 24 days: id 4 gives 12, id 13 gives
      // 39 % 25 = 14.
      const soon = id % 9 === 4;
      const d = soon
        ? new Date(today + ((id * 3) % 25) * DAY)
        : new Date(Date.UTC(2000, 0, 1) + Math.floor(rand() * 365) * DAY);
      anniversary = `${weddingYear}-${isoDate(d).slice(5)}`;
      // The year was drawn from 2018 to 2024 and need not be a leap year; 2020 is one and lies in
      // that range.
      if (anniversary.endsWith('-02-29')) anniversary = `2020${anniversary.slice(4)}`;
    }

    const [city, country] = pick(PLACES);
    const [job, industry, specialisation] = pick(JOBS);
    const hasJob = demo || chance(0.85);
    // City and country are kept or left out together, as are workplace, job title and industry by
    // the flag above.
    const hasCity = demo || chance(0.88);
    // The record type demands a value for each profile field. The draws happen in the order the
    // properties are written, so moving a line changes the data. In the phone number `slice(-4)`
    // holds each group at four digits: id 244 gives 1000 + 9028 = 10028, cut to 0028.
    const values: Record<ProfileField, string | null> = {
      // A few records carry only the account name, as older accounts do.
      full_name: id % 29 === 7 ? null : fullName,
      nickname: demo ? 'Daze' : chance(0.4) ? pick(NICKNAMES) : null,
      birthday,
      gender: female ? 'female' : 'male',
      marital_status: married ? 'married' : pick(['single', 'single', 'divorced', 'other']),
      anniversary_date: anniversary,
      current_city: hasCity ? city : null,
      current_country: hasCity ? country : null,
      phone:
        chance(0.8) || demo
          ? `+234 80${id % 10} ${String(1000 + id * 37).slice(-4)} ${String(2000 + id * 91).slice(-4)}`
          : null,
      email,
      workplace: hasJob ? pick(WORKPLACES) : null,
      job_title: hasJob ? job : null,
      specialisation: hasJob && chance(0.7) ? specialisation : null,
      industry: hasJob ? industry : null,
      services_offered: chance(0.3) ? `${specialisation} advice and referrals` : null,
      business_name: chance(0.15) ? `${last} & Partners` : null,
      linkedin_url: chance(0.5) ? `https://www.linkedin.com/in/${slug}` : null,
      bio: chance(0.5) ? `Class of 2012. ${job} based in ${city}.` : null,
      school_memories: chance(0.3)
        ? 'Inter-house sports and the long walks to the tuck shop.'
        : null,
      hobbies: chance(0.5)
        ? pick(['Football', 'Reading', 'Cooking', 'Travel', 'Photography'])
        : null,
      skills: chance(0.4)
        ? pick(['Public speaking', 'Project management', 'Design', 'Negotiation'])
        : null,
      interests: chance(0.4) ? pick(['Mentoring', 'Tech', 'Music', 'Entrepreneurship']) : null,
      support_description: null,
      emergency_contact_name: null,
      emergency_contact_phone: null,
      emergency_contact_relationship: null,
    };
    // Overwrites the values after they are drawn, so editing this fixed profile leaves the other
    // members as they are. `Object.assign` does not check the keys against `ProfileField`, so a
    // misspelt one would compile.
    if (demo) {
      // Most but not all fields, so the completion figure has somewhere to go.
      Object.assign(values, {
        current_city: 'Lagos',
        current_country: 'Nigeria',
        workplace: 'Andela',
        job_title: 'Software Engineer',
        specialisation: 'Mobile apps',
        industry: 'Technology',
        services_offered: 'Mentoring for junior developers',
        business_name: null,
        linkedin_url: null,
        bio: 'Class of 2012, now building apps in Lagos. Always happy to help a classmate.',
        school_memories: null,
        hobbies: 'Reading, swimming',
        skills: 'TypeScript, mentoring',
        interests: 'Education, technology',
        support_description: null,
        emergency_contact_name: 'Chukwudi Okafor',
        emergency_contact_phone: '+234 803 555 0199',
        emergency_contact_relationship: null,
      });
    }
    // The account name is filled even where the profile has no full name.
    const name = values.full_name ?? fullName;
    // Accounts without a password hash cannot sign in; the login route refuses them like a wrong
    // password. Id 1 was created 399 days ago and each later id one day after the one before.
    insertUser.run(id, email, name, demo ? demoPasswordHash : null, stamp(400 * DAY - id * DAY));
    insertMember.run({
      ...values,
      user_id: id,
      slug,
      state_of_origin: pick(STATES),
      photo: demo || chance(0.6) ? `portrait:${id}` : null,
      dues_since: `${now.getUTCFullYear() - 3}-01`,
    });
  }

  // Draws from the shared generator before the dues loop below does, so swapping the two would
  // change both. The long conversation and the notifications leave that generator alone.
  seedConversations(db, now, rand);
  seedLongConversation(db, now, longConversation);
  seedNotifications(db, now);

  const insertAnnouncement = db.prepare(
    'INSERT INTO announcements (category, title, body, created_at) VALUES (?, ?, ?, ?)',
  );
  ANNOUNCEMENTS.forEach(([category, title, body], i) =>
    insertAnnouncement.run(category, title, body, stamp((ANNOUNCEMENTS.length - i) * 3 * DAY)),
  );

  // The demo member paid most months since dues began, but missed a few.
  const insertPayment = db.prepare(
    'INSERT INTO dues_payments (user_id, year, month, amount, paid_date) VALUES (?, ?, ?, ?, ?)',
  );
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  // Starts in January three years back, the same month as the `dues_since` written for the
  // members.
  for (let y = year - 3; y <= year; y++) {
    for (let m = 1; m <= 12; m++) {
      // The current month is never paid. Seeded in June 2025, the payments run from January 2022
      // to May 2025; seeded in January, the current year has none.
      if (y === year && m >= month) break;
      // Skips about 15 months in 100, which leaves the gaps.
      if (rand() < 0.15) continue;
      // Gives 1 to 27, a day that exists in every month.
      const day = 1 + Math.floor(rand() * 27);
      const paid = `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      insertPayment.run(DEMO_USER_ID, y, m, MONTHLY_DUES, paid);
    }
  }

  // The amount is stored as text, and the bank details below as JSON text, so readers have to
  // convert them back.
  setSetting(db, 'dues_monthly_amount', String(MONTHLY_DUES));
  setSetting(
    db,
    'bank_details',
    JSON.stringify({
      account_name: 'ORVELIN 12 Alumni Association',
      account_number: '0123456789',
      bank_name: 'Zenith Bank',
      contact_phone: '+234 803 000 1212',
      payment_note:
        'Use your full name and the month as the transfer reference, for example "Adaeze Okafor - March". Send the receipt to the treasurer.',
    }),
  );
  setSetting(db, 'seeded_at', now.toISOString());
}

function seedConversations(db: Db, now: Date, rand: () => number): void {
  const insertConversation = db.prepare(
    'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (conversation_id, sender_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  // [member, other member, number of messages, how many of the latest are unread by the first]
  const threads: [number, number, number, number][] = [
    [DEMO_USER_ID, 5, 42, 2],
    [DEMO_USER_ID, 12, 9, 1],
    [DEMO_USER_ID, 20, 6, 0],
    [DEMO_USER_ID, 33, 14, 0],
    [DEMO_USER_ID, 47, 3, 1],
    [DEMO_USER_ID, 58, 7, 0],
    [8, 9, 5, 0],
    [15, 21, 4, 0],
  ];
  for (const [a, b, count, unread] of threads) {
    // Leaves five hours a message plus thirty, while a gap is at most four and a half. The thread
    // of 42 starts 240 hours ago and its gaps add up to 189 at most, so it ends in the past.
    const started = now.getTime() - (count * 5 + 30) * 3_600_000;
    // The smaller id is stored as `user_a`, so a pair has one form whichever way round it is
    // listed.
    const id = Number(
      insertConversation.run(Math.min(a, b), Math.max(a, b), new Date(started).toISOString())
        .lastInsertRowid,
    );
    let at = started;
    for (let i = 0; i < count; i++) {
      at += (1 + Math.floor(rand() * 9)) * 1_800_000; // half an hour to five hours apart
      at = Math.min(at, now.getTime() - (count - i) * 60_000);
      // The two sides alternate, beginning with the other member, but the unread ones at the end
      // must all come from the other side. With 42 messages and 2 unread, numbers 40 and 41 are
      // both theirs, though 41 is odd.
      const fromOther = i % 2 === 0 || (i >= count - unread && unread > 0);
      const sender = fromOther ? b : a;
      const isUnread = fromOther && i >= count - unread;
      // Serves as the sending time and, for a read message, as the reading time too.
      const created = new Date(at).toISOString();
      // Adding the other member's id makes threads open at different lines: the one with member 5
      // begins at index 5, and the remainder wraps round at the end of the list.
      insertMessage.run(
        id,
        sender,
        CHAT_LINES[(i + b) % CHAT_LINES.length],
        created,
        isUnread ? null : created,
      );
    }
  }
}

/**
 * A conversation far longer than one page, for measuring the chat: messages ten minutes apart
 * up to a minute ago, taking turns, all read. Its own generator leaves the rest of the seed as
 * it is without it.
 */
function seedLongConversation(db: Db, now: Date, count: number): void {
  // Refuses fractions, negative numbers and anything above the maximum; since the caller seeds
  // inside a transaction, the error can undo the members already written.
  if (!Number.isInteger(count) || count < 0 || count > MAX_LONG_CONVERSATION) {
    throw new Error(`The long conversation takes 0 to ${MAX_LONG_CONVERSATION} messages.`);
  }
  if (count === 0) return;
  // Seeded from the count, so the same length gives the same conversation again.
  const rand = prng(1000 + count);
  // This member appears in none of the short threads, so the pair gets no second conversation. The
  // id is above the demo member's, which keeps the smaller one in `user_a`.
  const other = LONG_CONVERSATION_MEMBER_ID;
  const last = now.getTime() - 60_000;
  const started = last - count * 600_000;
  const id = Number(
    db
      .prepare('INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)')
      .run(DEMO_USER_ID, other, new Date(started).toISOString()).lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO messages (conversation_id, sender_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    // Counted back from the newest. With three messages they are 21, 11 and 1 minutes old, and the
    // conversation began 31 minutes ago.
    const created = new Date(last - (count - 1 - i) * 600_000).toISOString();
    // Drawn for each message, so one side may write several in a row. This draw comes before the
    // one for the text.
    const sender = rand() < 0.5 ? DEMO_USER_ID : other;
    insert.run(id, sender, CHAT_LINES[Math.floor(rand() * CHAT_LINES.length)], created, created);
  }
}

function seedNotifications(db: Db, now: Date): void {
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, category, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Oldest first, so that ids grow with time; the newest nine stay unread.
  const count = 45;
  // Runs from 44 down to 0 at 17-hour steps: the first row written is 749 hours old, about a
  // month, and the last one hour.
  for (let i = count - 1; i >= 0; i--) {
    const [category, title, body] = NOTIFICATIONS[i % NOTIFICATIONS.length]!;
    const created = new Date(now.getTime() - (i * 17 + 1) * 3_600_000).toISOString();
    insert.run(DEMO_USER_ID, category, title, body, created, i < 9 ? null : created);
  }
  // Gives a second member a few unread notifications, an hour apart, so the table does not belong
  // to the demo member alone.
  for (let i = 0; i < 3; i++) {
    const [category, title, body] = NOTIFICATIONS[i]!;
    insert.run(
      2,
      category,
      title,
      body,
      new Date(now.getTime() - i * 3_600_000).toISOString(),
      null,
    );
  }
}
