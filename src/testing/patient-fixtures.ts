/*
 * Supplies a full patient profile and opens the patient popup on it, so a test can read what the
 * popup shows. `openPopup` starts the harness with a stubbed service, runs the popup's registered
 * action for one id, and returns the harness with readers bound to that popup. The readers query
 * the DOM at each call, so they see later changes too.
 */
import { startHarness, type Answer, type SentRequest } from './harness';

/** A patient's profile as the service sends it, with values that test the screens' edges. */
export const PROFILE = {
  id: 42, code: 'P-0042', customerTitle: 'Ms.', firstname: 'Ann', middleName: null, lastname: 'Lee', mother_name: 'Rosa Lee',
  gender: 'female', dob: '1980-02-03', age: 46, nationality: 'Irish', maritalstatus: 'Married', height: 168, weight: 61,
  bloodgroup: 'O+', mobile: '+1 555 0101', workphone: '+1 555 0102', email: 'ann@x.test', address: '1 Row <b>&</b> "Lane"',
  refferal: 'Website', payment_type: 'Cash', sports_activity: 'Yoga', clinic_id: 1,
  innsurance: [
    { id: 1, companyId: 11, companyname: 'Nordic', policy_number: 'POL-1', coverage_type: 'Full', broker_name: 'Lena', broker_mobile: '+1 1', image: 'a.jpg' },
    { id: 2, companyId: 12, companyname: 'Harbour', policy_number: 'POL-2', coverage_type: 'Basic', broker_name: 'Ivo', broker_mobile: '+1 2', image: 'b.jpg' },
  ],
  allergies: [{ id: 0, type: 'Drug', name: 'Penicillin', reaction: 'Rash', treatment: null }],
  medication: [{ id: 3, name: 'Metformin', startDate: '2020-01-01', endDate: '' }, 0],
  surgeries: [{ id: 4, title: 'Appendectomy', reason: 'Pain', sinceSurgeries: '5 years', doctor: 'Dr. Own', Doctor: 'Dr. Other', hospital: 'General', descriptionSurgeries: 'Fine' }],
  emergency: [{ name: 'Erik Lee', mobile: '+1 555 0103', relationTo: 'Spouse' }],
  pastmedhistory: [{ name: 'Asthma', startDate: '2001', endDate: '2003', descriptionPastMH: 'Mild' }],
  familyMedicalHistory: [{ relationshipId: 2, diaseNameFMH: 'Diabetes', periodFMH: '10 years', statusFMH: 'Living', noteFamilyHistory: 'Mother' }],
};

/**
 * Returning `undefined` leaves the request to the default answers in `openPopup`.
 */
export type Responder = (r: SentRequest) => Answer | undefined;

/** A popup opened for one patient, over a service that answers `respond` first. */
export async function openPopup(respond: Responder = () => undefined, id = '42') {
  const h = startHarness({
    stored: { userid: '4', doctor: 'tok' },
    // The default ignores the requested id: with `id = '7'` a `patientprofile` request still gets
    // `PROFILE`, whose id is 42.
    respond: (r) => respond(r) ?? (r.type === 'patientprofile' ? { posts: [PROFILE] } : { posts: [] }),
  });
  await h.idle();
  h.shell.app.registry.run('showDialogPatientDescAdd', { scope: h.shell.app.currentScope(), control: null }, [id]);
  await h.idle();
  // The `!` checks nothing at run time: if no popup opened, the error comes at the first call of a
  // reader, not here.
  const popup = h.shell.app.popups.current!;
  const el = (sel: string) => popup.el.querySelector(sel)!;
  // An attribute selector also matches ids that `#id` cannot express unescaped, such as one
  // starting with a digit.
  const value = (id: string) => (popup.el.querySelector(`[id="${id}"]`) as HTMLInputElement).value;
  // Gives one array per table, with a string per row: a `th` of `Name` beside a `td` of `Asthma`
  // reads `Name=Asthma`. A row lacking either cell throws.
  const tables = (section: string) =>
    Array.from(el(`#${section}`).querySelectorAll('table')).map((t) =>
      Array.from(t.querySelectorAll('tr')).map((tr) => `${tr.querySelector('th')!.textContent}=${tr.querySelector('td')!.textContent}`),
    );
  return { h, popup, el, value, tables };
}

