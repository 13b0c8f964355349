/*
 * Checks that getDocs and patientslist2 answer with the data of the clinic whose token asks, and
 * that both refuse a token that is not valid. One service is started before the tests and shared
 * by them, which works because they only read. `first` and `second` hold the session tokens of the
 * two clinics' doctors, passed as the `doctor` value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PATIENT_COUNTS, demoPatient } from './demo/patients';
import { REFUSAL_BODY, startTwoClinics } from './test-support';
import type { TestService } from './test-support';

let service: TestService;
let first: string;
let second: string;

beforeAll(async () => {
  const both = await startTwoClinics();
  service = both.service;
  [first, second] = [both.first.ws, both.second.ws];
});
afterAll(() => service.close());

describe('the shared lists', () => {
  it('getDocs gives each clinic its own doctors and staff, with id and fullName', async () => {
    const mine = await service.call({ type: 'getDocs', doctor: first, format: 'json' });
    const theirs = await service.call({ type: 'getDocs', doctor: second, format: 'json' });
    expect((mine.posts as { fullName: string }[]).map((d) => d.fullName)).toEqual([
      'Dr. Amelia Hart',
      'Dr. Jonas Okafor',
      'Priya Nair',
    ]);
    expect((theirs.posts as { fullName: string }[]).map((d) => d.fullName)).toEqual(['Dr. Marcus Lindqvist', 'Ellen Brooks']);
    for (const d of mine.posts as { id: unknown }[]) expect(typeof d.id).toBe('number');
  });

  it.each([
    ['the pickers', { id: '0' }],
    ['the suggestions', { doctorid: '0' }],
  ])('patientslist2 for %s gives the whole list of the clinic, in order', async (_, keys) => {
    // The spread adds `id` or `doctorid`, and the expectations are the same for both, so neither
    // key may narrow the list.
    const mine = await service.call({ type: 'patientslist2', doctor: first, format: 'json', ...keys });
    const theirs = await service.call({ type: 'patientslist2', doctor: second, format: 'json', ...keys });
    expect(mine.posts).toHaveLength(DEMO_PATIENT_COUNTS[0]);
    expect(theirs.posts).toHaveLength(DEMO_PATIENT_COUNTS[1]);
    expect(mine.posts[0]).toMatchObject(demoPatient(0, 0));
    // Serialising the parsed posts again must give the very same text, so the body holds `posts`
    // and no other key or spacing.
    expect(mine.text).toBe(JSON.stringify({ posts: mine.posts }));
    const ids = (mine.posts as { id: number }[]).map((p) => p.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const theirIds = new Set((theirs.posts as { id: number }[]).map((p) => p.id));
    // Right counts could still hide a patient listed in both clinics; disjoint ids rule that out.
    expect(ids.some((id) => theirIds.has(id))).toBe(false);
  });

  it.each(['getDocs', 'patientslist2'])('%s without a valid token is refused', async (type) => {
    const reply = await service.call({ type, doctor: 'not-a-token', format: 'json', id: '0' });
    expect([reply.status, reply.text]).toEqual([401, REFUSAL_BODY]);
  });
});
