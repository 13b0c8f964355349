/** The clinic's own texts: about, support contact and frequently asked questions. */
import { OPERATIONS } from '../../src/shell/operations';
import type { Db } from '../db';
import { clinicOp, posts, publicOp } from './operation';

/** Shown on the help screen before anyone has signed in, or when the token is not known. */
export const GENERAL_SUPPORT =
  '<p><b>Velmora support</b></p>' +
  '<p>For questions about your account, ask your clinic\'s practice office first.<br>' +
  'For problems with the app itself: <b>support@velmora.test</b></p>' +
  '<p>Weekdays 9:00 to 17:00.</p>';

/**
 * Reads one text by clinic and kind, for both pages below. The kind is bound as a parameter like
 * the clinic id.
 */
function clinicText(db: Db, clinicId: number, kind: 'about' | 'support'): string {
  const row = db
    .prepare<[number, string], { body: string }>('SELECT body FROM clinic_texts WHERE clinic_id = ? AND kind = ?')
    .get(clinicId, kind);
  // A clinic without such a row gets a string all the same, so callers need no null check.
  return row?.body ?? '';
}

const aboutPage = clinicOp(OPERATIONS.aboutpage, ({ db, session }) =>
  posts({ description: clinicText(db, session.clinicId, 'about') }),
);

/**
 * Public, so `session` may be null. In that case no clinic is known and the table is not queried
 * at all.
 */
const contactPage = publicOp(OPERATIONS.contactpage, ({ db, session }) => {
  const text = session ? clinicText(db, session.clinicId, 'support') : '';
  // `||` rather than `??`, so that a clinic text stored as empty also gives way to the general
  // one.
  return posts({ description: text || GENERAL_SUPPORT });
});

interface FaqRow {
  readonly id: number;
  readonly question: string;
  readonly answer: string;
}

/**
 * Each row becomes a post of its own, in the order set by `position`.
 */
const faqs = clinicOp(OPERATIONS.faqs, ({ db, session }) =>
  posts(
    ...db
      .prepare<[number], FaqRow>('SELECT id, question, answer FROM faqs WHERE clinic_id = ? ORDER BY position')
      .all(session.clinicId),
  ),
);

export const infoOps = [aboutPage, contactPage, faqs];
