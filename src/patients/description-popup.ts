/**
 * The patient description: the patient's details, six lists from the profile, the first visit and
 * the appointments, as nine accordion items. It opens as a popup over the profile screen and
 * stands as the full screen `patientdescription` behind a search row; the fills find their
 * elements by the same ids in either.
 */
import type { Operation } from '../platform/ui/events';
import type { Popup } from '../platform/ui/popups';
import { byId, type Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { fragment, html, type SafeHtml } from '../shell/markup';
import { entries, fieldText, firstElement, isRecord, positiveIdRecords, type ReplyRecord } from '../shell/records';
import { fillSection, type RecordRow } from './record-tables';
import { fillAppointments, fillVisit, visitsContent } from './visits';

/** The details and the six lists wait this long after the profile reply before they show. */
export const PROFILE_FILL_DELAY_MS = 3000;

export const PLACEHOLDER = 'Item 2 content. Lorem ipsum dolor sit amet...';

/** 0, as a number or as the text "0", means no longer in use; anything else, missing included, yes. */
const stillUsing = (entry: ReplyRecord): string => (entry.stillUsing === 0 || entry.stillUsing === '0' ? 'NO' : 'YES');

/** The six list sections: the element, the profile list it shows, the rows of each entry. */
export const PROFILE_SECTIONS: readonly { section: string; list: string; rows: readonly RecordRow[] }[] = [
  { section: 'allergies', list: 'allergies', rows: [['Type', 'type'], ['Name', 'name'], ['reaction', 'reaction'], ['treatment', 'treatment']] },
  {
    section: 'medication',
    list: 'medication',
    rows: [['Type', 'type'], ['Name', 'name'], ['Start Date', 'startDate'], ['End Date', 'endDate'], ['Still using', stillUsing]],
  },
  {
    section: 'pastmedical',
    list: 'pastmedhistory',
    rows: [['Name', 'name'], ['Description', 'descriptionPastMH'], ['Start Date', 'startDate'], ['End Date', 'endDate'], ['Still using', stillUsing]],
  },
  {
    section: 'familyhistory',
    list: 'familyMedicalHistory',
    rows: [['Relationship Id', 'relationshipId'], ['PeriodFMH', 'periodFMH'], ['statusFMH', 'statusFMH'], ['noteFamilyHistory', 'noteFamilyHistory']],
  },
  {
    section: 'surgeries',
    list: 'surgeries',
    rows: [
      ['Date', 'Date'], ['Title', 'title'], ['reason', 'reason'], ['Doctor', 'Doctor'], ['Hospital', 'hospital'],
      ['sinceSurgeries', 'sinceSurgeries'], ['Description Surgeries', 'descriptionSurgeries'],
    ],
  },
  {
    section: 'insurance',
    list: 'innsurance',
    rows: [
      ['companyname', 'companyname'], ['Policy number', 'policy_number'], ['Coverage type', 'coverage_type'],
      ['Broker name', 'broker_name'], ['Broker mobile', 'broker_mobile'], ['Image', 'image'],
    ],
  },
];

/** The details fields; `text` fields take the profile value given, the others are written apart. */
const TEXT_FIELDS: readonly (readonly [id: string, value: (profile: ReplyRecord) => string])[] = [
  ['name', (p) => `${fieldText(p, 'customerTitle')} ${fieldText(p, 'firstname')} ${fieldText(p, 'lastname')}`],
  ['email', (p) => fieldText(p, 'email')],
  ['status', (p) => fieldText(p, 'maritalstatus')],
  ['height', (p) => fieldText(p, 'height')],
  ['weight', (p) => fieldText(p, 'weight')],
  ['group', (p) => fieldText(p, 'bloodgroup')],
  ['workphone', (p) => fieldText(p, 'workphone')],
  ['mobile', (p) => fieldText(p, 'mobile')],
  ['nationality', (p) => fieldText(p, 'nationality')],
  ['clinic_id', (p) => fieldText(p, 'clinic_id')],
  ['code', (p) => fieldText(p, 'code')],
  ['id', (p) => fieldText(p, 'id')],
  ['age', (p) => fieldText(p, 'age')],
  ['add', (p) => fieldText(p, 'address')],
];

const field = (caption: string, id: string, control: SafeHtml) =>
  html`<div class="desc-field"><label class="desc-label" for="${id}">${caption}</label>${control}</div>`;

function detailsFields(): SafeHtml {
  return html`${field('Name', 'name', html`<input type="text" id="name" placeholder="Your name" />`)}${field(
    'E-mail', 'email', html`<input type="email" id="email" placeholder="E-mail" />`,
  )}${field('Gender', 'gender', html`<select id="gender"><option value="male" selected>Male</option><option value="female">Female</option></select>`)}${field(
    'Marital Status', 'status', html`<input type="text" id="status" placeholder="Marital Status" />`,
  )}${field('Height', 'height', html`<input type="tel" id="height" />`)}${field(
    'Weight', 'weight', html`<input type="tel" id="weight" />`,
  )}${field('Blood Group', 'group', html`<input type="text" id="group" />`)}${field(
    'WorkPhone', 'workphone', html`<input type="tel" id="workphone" />`,
  )}${field('Mobile', 'mobile', html`<input type="tel" id="mobile" />`)}${field(
    'Nationality', 'nationality', html`<input type="text" id="nationality" />`,
  )}<input type="hidden" id="clinic_id" /><input type="hidden" id="code" /><input type="hidden" id="id" />${field(
    'Age', 'age', html`<input type="tel" id="age" />`,
  )}${field('Address', 'add', html`<textarea id="add"></textarea>`)}${field(
    'Birth date', 'dob', html`<input type="date" id="dob" placeholder="Birth day" value="2014-04-30" />`,
  )}`;
}

const placeholder = html`<p>${PLACEHOLDER}</p>`;

function item(caption: string, id: string | null, content: SafeHtml): SafeHtml {
  return html`<li class="accordion-item">
  <div class="item-link item-content accordion-item-toggle" role="button" tabindex="0" aria-expanded="false">
    <div class="item-inner"><div class="item-title">${caption}</div></div>
  </div>
  <div class="accordion-item-content"><div class="block"${id === null ? '' : html` id="${id}"`}>${content}</div></div>
</li>`;
}

/** The nine items, as built: what every opening of the popup starts from. */
export function descriptionItems(): SafeHtml {
  return html`${[
    item('patient Details', 'pdetails', detailsFields()),
    item('Allergies', 'allergies', placeholder),
    item('Medication', 'medication', placeholder),
    item('Past Medical History', 'pastmedical', placeholder),
    item('Family Medical History', 'familyhistory', placeholder),
    item('Surgeries', 'surgeries', html`<p></p>`),
    item('Insurance', 'insurance', placeholder),
    item('Visits', 'visits', visitsContent()),
    item('appoitments', 'appointments', html``),
  ]}`;
}

function popupContent(): SafeHtml {
  return html`<div class="popup-bar"><button type="button" class="link popup-close" data-action="closeModal"><i class="icon icon-close" aria-hidden="true"></i>close</button></div>
<div class="list accordion-list description-list"><ul>${descriptionItems()}</ul></div>`;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Writes the details and the six lists from the profile. */
function fillProfile(scope: Scope, profile: ReplyRecord): void {
  for (const [id, value] of TEXT_FIELDS) {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(scope, id);
    if (el) el.value = value(profile);
  }
  const gender = byId<HTMLSelectElement>(scope, 'gender');
  if (gender) {
    const wanted = fieldText(profile, 'gender');
    gender.selectedIndex = Array.from(gender.options).findIndex((o) => o.value === wanted);
  }
  const dob = byId<HTMLInputElement>(scope, 'dob');
  if (dob) {
    const value = fieldText(profile, 'dob');
    dob.value = DATE.test(value) ? value : '';
  }
  const notes = byId(scope, 'notez');
  if (notes) notes.textContent = fieldText(profile, 'notes');
  for (const { section, list, rows } of PROFILE_SECTIONS) {
    const el = byId(scope, section);
    if (el) fillSection(el, entries(profile[list]), positiveIdRecords(profile[list]), rows);
  }
}

/** Sends the three requests for one patient; their fills write into `target` while it is open. */
export function initprof(shell: Shell, target: Scope | null, id: string): void {
  void shell.frame.get('patientprofile', { patientid: id }, (posts) => {
    shell.win.setTimeout(() => {
      const profile = firstElement(posts);
      if (target && isRecord(profile)) fillProfile(target, profile);
    }, PROFILE_FILL_DELAY_MS);
  });
  void shell.frame.get('patientvisit', { id }, (posts) => target && fillVisit(target, posts));
  void shell.frame.get('patientappointments', { id }, (posts) => target && fillAppointments(target, posts));
}

/** Where a description shows now: the topmost popup that holds one, else the full screen on top. */
export function descriptionOnScreen(shell: Shell): Scope | null {
  const popup = [...shell.app.popups.shown].reverse().find((p) => p.isOpen() && byId(p, 'pdetails'));
  if (popup) return popup;
  const top = shell.view.pages[shell.view.pages.length - 1];
  return top && top.route.name === 'patientdescription' ? top : null;
}

/** Opens the popup for one patient, built afresh, and loads it once it shows. */
export function showDialogPatientDescAdd(shell: Shell, id: string): Popup {
  return shell.app.popups.open(fragment(shell.win.document, popupContent()), {
    onOpened: (popup) => {
      popup.el.classList.add('description-popup');
      popup.el.setAttribute('aria-label', 'Patient description');
      shell.log(`patient description ${id}`);
      initprof(shell, popup, id);
    },
  });
}

export function descriptionOperations(shell: Shell): Record<string, Operation> {
  return {
    showDialogPatientDescAdd: (_ctx, id = '') => void showDialogPatientDescAdd(shell, id),
    initprof: (_ctx, id = '') => initprof(shell, descriptionOnScreen(shell), id),
  };
}
