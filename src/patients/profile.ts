/**
 * The patient profile screen: one patient's record as read-only values, six blocks of repeating
 * entries and the first insurance policy. Every entry of a block is shown; none is skipped by id.
 */
import type { Page, RouteParams } from '../platform/ui/router';
import { byId } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { entries, fieldText, firstElement, isRecord, type ReplyRecord } from '../shell/records';

/** Value cell and the profile member it shows, in the order of the screen. */
export const PROFILE_CELLS: readonly (readonly [caption: string, cell: string, member: string])[] = [
  ['Patient Code', 'code_patient', 'code'],
  ['Title', 'title_patient', 'customerTitle'],
  ['First Name', 'fname_patient', 'firstname'],
  ['Middle Name', 'mname_patient', 'middleName'],
  ['Last Name', 'lname_patient', 'lastname'],
  ['Mother Name', 'mothname_patient', 'mother_name'],
  ['Gender', 'gender_patient', 'gender'],
  ['DOB', 'dob_patient', 'dob'],
  ['Age', 'age_patient', 'age'],
  ['Nationality', 'nationality_patient', 'nationality'],
  ['Marital Status', 'martial_patient', 'maritalstatus'],
  ['Height (In CM)', 'height_patient', 'height'],
  ["Weight (In Kg's)", 'weight_patient', 'weight'],
  ['Blood Group', 'blood_patient', 'bloodgroup'],
  ['Mobile', 'mobile_patient', 'mobile'],
  ['Phone', 'phone_patient', 'workphone'],
  ['Email', 'email_patient', 'email'],
  ['Address', 'address_patient', 'address'],
  ['Referral', 'ref_patient', 'refferal'],
  ['Payment type', 'payment_patient', 'payment_type'],
  ['Sports Activity', 'sports_patient', 'sports_activity'],
  ['Notes', 'notes_patient', 'notes'],
];

/** The cells of the first insurance policy. */
export const INSURANCE_CELLS: readonly (readonly [caption: string, cell: string, member: string])[] = [
  ['Company', 'ins_company_patient', 'companyId'],
  ['Policy Number', 'ins_pnumber_patient', 'policy_number'],
  ['Coverage type', 'ins_ctype_patient', 'coverage_type'],
  ['Broker name', 'ins_bname_patient', 'broker_name'],
  ['Broker mobile', 'ins_bmoible_patient', 'broker_mobile'],
  ['Front Card image', 'ins_card_patient', 'image'],
];

type Cell = readonly [caption: string, member: string];

/** The six blocks: title, element, profile list, and the cells of each entry's two lines. */
export const PROFILE_BLOCKS: readonly { title: string; block: string; list: string; first: readonly Cell[]; second: readonly Cell[] }[] = [
  { title: 'Emergency Contact', block: 'emer', list: 'emergency', first: [['Name', 'name'], ['Mobile', 'mobile'], ['Relation To', 'relationTo']], second: [] },
  { title: 'Allergies', block: 'algres', list: 'allergies', first: [['Type', 'type'], ['Name', 'name'], ['Reaction', 'reaction']], second: [['Treatment', 'treatment']] },
  { title: 'Medication', block: 'meds', list: 'medication', first: [['Name', 'name'], ['Start Date', 'startDate'], ['End Date', 'endDate']], second: [] },
  {
    title: 'Past Medical History',
    block: 'pmeds',
    list: 'pastmedhistory',
    first: [['Name', 'name'], ['Start Date', 'startDate'], ['End Date', 'endDate']],
    second: [['Description', 'descriptionPastMH']],
  },
  {
    title: 'Family Medical History',
    block: 'fmeds',
    list: 'familyMedicalHistory',
    first: [['Relationship', 'relationshipId'], ['Disease Name', 'diaseNameFMH'], ['Period', 'periodFMH']],
    second: [['Status', 'statusFMH'], ['Note', 'noteFamilyHistory']],
  },
  {
    title: 'Surgeries / procedure',
    block: 'surgs',
    list: 'surgeries',
    first: [['Name/Code', 'title'], ['Reason', 'reason'], ['Since', 'sinceSurgeries']],
    second: [['Doctor/Hospital', 'doctor'], ['Description', 'descriptionSurgeries']],
  },
];

const NOTHING: ReplyRecord = {};

function line(entry: ReplyRecord, cells: readonly Cell[]): SafeHtml {
  return html`<div class="profile-line">${cells.map(
    ([caption, member]) =>
      html`<div class="profile-cell"><span class="profile-caption">${caption}</span><span class="profile-value">${fieldText(entry, member)}</span></div>`,
  )}</div>`;
}

/** One entry's lines; an entry that is not a record still stands, with its cells empty. */
function entryLines(entry: unknown, first: readonly Cell[], second: readonly Cell[]): SafeHtml {
  const record = isRecord(entry) ? entry : NOTHING;
  return html`<div class="profile-entry">${line(record, first)}${second.length ? line(record, second) : ''}</div>`;
}

function fillProfileScreen(page: Page, profile: ReplyRecord): void {
  for (const [, cell, member] of PROFILE_CELLS) {
    const el = byId(page, cell);
    if (el) el.textContent = fieldText(profile, member);
  }
  const policy = entries(profile.innsurance)[0];
  if (policy !== undefined) {
    const record = isRecord(policy) ? policy : NOTHING;
    for (const [, cell, member] of INSURANCE_CELLS) {
      const el = byId(page, cell);
      if (el) el.textContent = fieldText(record, member);
    }
  }
  for (const { block, list, first, second } of PROFILE_BLOCKS) {
    const el = byId(page, block);
    if (el) setHtml(el, html`${entries(profile[list]).map((entry) => entryLines(entry, first, second))}`);
  }
}

/** The profile loader: asks for the patient of `param1` and fills this screen from the reply. */
/** What the profile asks for first, sent as it opens: the patient of `param1`. */
export function openProfile(shell: Shell, params: RouteParams): void {
  shell.frame.ahead('patientprofile', { patientid: params.param1 ?? '' });
}

export function loadProfile(shell: Shell, page: Page): void {
  void shell.frame.get('patientprofile', { patientid: page.params.param1 ?? '' }, (posts) => {
    const profile = firstElement(posts);
    if (isRecord(profile)) fillProfileScreen(page, profile);
  });
}
