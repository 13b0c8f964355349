/*
 * Tests the informational operations of the service: licence, about and contact texts, FAQs and
 * appointment lengths. One service with two clinics is started before the tests and shared by
 * them, with one signed-in user per clinic, so a test that changes rows has to put them back. Most
 * cases send a request with one clinic's token and check that the reply holds that clinic's text
 * and nothing of the other's. Refusals are compared by status and by the shared refusal body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENERAL_SUPPORT } from './ops/info';
import { REFUSAL_BODY, startTwoClinics } from './test-support';
import type { SignedIn, TestService } from './test-support';

let service: TestService;
let first: SignedIn;
let second: SignedIn;

beforeAll(async () => {
  ({ service, first, second } = await startTwoClinics());
});
afterAll(() => service.close());

/**
 * A function, because the sign-ins exist only after beforeAll has run.
 */
const token = (clinic: 1 | 2) => (clinic === 1 ? first : second).ws;

describe('doctoraccount', () => {
  it('describes the licence of the signed-in account as markup', async () => {
    const reply = await service.call({ type: 'doctoraccount', doctor: first.ws, format: 'json', doctorId: String(first.id) });
    expect(reply.status).toBe(200);
    expect(reply.posts).toHaveLength(1);
    const [text] = reply.posts as [string];
    for (const part of ['Dr. Amelia Hart', 'Velmora Family Clinic', 'VFC-2024-0117', '31 March 2027', '<b>', '<br>', '<p>']) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('Harbour');
  });

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // anyone has signed in. A well-formed id outside the caller's clinic gives 403 whether or not it
  // exists, so the reply does not tell the two apart; a malformed or empty one gives 400.
  it.each([
    ['clinic 2 asking about a clinic 1 user', 2, (): string => String(first.id), 403],
    ['clinic 1 asking about a clinic 2 user', 1, (): string => String(second.id), 403],
    ['a user id nobody has', 1, (): string => '999999', 403],
    ['a user id that is no number', 1, (): string => '1 OR 1=1', 400],
    ['an empty user id', 1, (): string => '', 400],
  ] as const)('refuses %s', async (_, clinic, doctorId, status) => {
    const reply = await service.call({ type: 'doctoraccount', doctor: token(clinic), format: 'json', doctorId: doctorId() });
    expect([reply.status, reply.text]).toEqual([status, REFUSAL_BODY]);
  });
});

describe('clinic texts', () => {
  it.each([
    [1, 'Velmora Family Clinic', 'Harbour'],
    [2, 'Harbour Street Clinic', 'Velmora Family'],
  ] as const)('clinic %i sees only its own about text', async (clinic, own, other) => {
    const reply = await service.call({ type: 'aboutpage', doctor: token(clinic), format: 'json' });
    expect(reply.posts).toEqual([{ description: expect.stringContaining(own) }]);
    const [{ description }] = reply.posts as [{ description: string }];
    // The s flag lets the dot cross line breaks between the two tags.
    expect(description).toMatch(/<b>.*<br>/s);
    expect(description).not.toContain(other);
  });

  // A missing, empty or unknown token is not refused here: the reply is still 200, with the
  // general text in place of a clinic's own.
  it.each([
    ['no token', () => undefined, GENERAL_SUPPORT],
    ['an empty token', () => '', GENERAL_SUPPORT],
    ['an unknown token', () => 'ab'.repeat(32), GENERAL_SUPPORT],
    ['a clinic 1 token', () => first.ws, expect.stringContaining('+1 555 0100')],
    ['a clinic 2 token', () => second.ws, expect.stringContaining('+1 555 0200')],
  ])('contactpage with %s gives the matching support text', async (_, doctor, description) => {
    const value = doctor();
    // An undefined token leaves the key out of the query, which is a different case from sending
    // it empty.
    const reply = await service.call({ type: 'contactpage', ...(value === undefined ? {} : { doctor: value }), format: 'json' });
    expect(reply.status).toBe(200);
    expect(reply.posts).toEqual([{ description }]);
  });
});

describe('faqs', () => {
  type Faq = { id: number; question: string; answer: string };
  const faqsOf = async (clinic: 1 | 2) =>
    (await service.call({ type: 'faqs', doctor: token(clinic), format: 'json' })).posts as Faq[];

  it('lists the clinic\'s questions in their set order, with formatting and hostile markup kept for the app to clean', async () => {
    const faqs = await faqsOf(1);
    expect(faqs.length).toBeGreaterThanOrEqual(4);
    expect(faqs[0]?.question).toBe('How do I sign in on a new phone?');
    // Comparing key lists pins the order of the fields as well as their names.
    expect(faqs.map((f) => Object.keys(f))).toEqual(faqs.map(() => ['id', 'question', 'answer']));
    const answers = faqs.map((f) => f.answer).join('\n');
    for (const markup of ['<b>', '<br>', '<ul>', '<li>']) expect(answers).toContain(markup);
    // The answer with a script must come back unchanged, so this fails if the service starts to
    // strip or escape markup.
    const hostile = faqs.find((f) => f.answer.includes('<script>'));
    expect(hostile?.answer).toMatch(/<img src="x" onerror="document\.title='hacked'">/);
    expect(hostile?.answer).toContain('<b>Formatting is kept</b>');
  });

  it('follows the stored position, not the order of insertion', async () => {
    const before = await faqsOf(1);
    // Subtracting from 100 reverses the order and undoes itself: positions 1, 2, 3 become 99, 98,
    // 97, and a second run gives 1, 2, 3 again. The subquery limits the change to the clinic that
    // owns the given question.
    const flip = service.db.prepare('UPDATE faqs SET position = 100 - position WHERE clinic_id = (SELECT clinic_id FROM faqs WHERE id = ?)');
    flip.run(before[0]?.id);
    try {
      expect((await faqsOf(1)).map((f) => f.id)).toEqual(before.map((f) => f.id).reverse());
    } finally {
      // Runs even when the expectation fails, so later tests find the original order.
      flip.run(before[0]?.id);
    }
  });

  it('keeps each clinic to its own questions', async () => {
    const [one, two] = await Promise.all([faqsOf(1), faqsOf(2)]);
    expect(two.length).toBeGreaterThanOrEqual(4);
    // Ids are compared rather than texts, since two clinics may well ask the same question.
    const ids = new Set(one.map((f) => f.id));
    expect(two.filter((f) => ids.has(f.id))).toEqual([]);
  });
});

it('getDurations lists the appointment lengths without a token', async () => {
  const reply = await service.call({ type: 'getDurations', format: 'json' });
  expect([reply.status, reply.posts]).toEqual([200, ['15', '30', '45', '60']]);
});
