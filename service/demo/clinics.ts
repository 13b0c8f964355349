/**
 * Demo data written into a new, empty database: two clinics with their own staff and texts, so a
 * developer can sign in right away and see that one clinic never sees the other's records.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth';
import type { Db } from '../db';
import { SECOND_USER, type Settings } from '../settings';

/**
 * The demo data depends on these three settings alone, so a caller can pass the full settings or
 * just these fields.
 */
export type SeedSettings = Pick<Settings, 'demoUser' | 'demoPassword' | 'secondPassword'>;

/**
 * A user as written below, with the password still in plain text; `seedClinics` hashes it and
 * stores only the salt and the hash.
 */
interface SeedUser {
  readonly username: string;
  readonly fullName: string;
  readonly role: 'doctor' | 'staff';
  /** `null`: a random password nobody knows; the user exists for lists and assignments. */
  readonly password: string | null;
}

/**
 * The answer is HTML and is stored unchanged. The entry's place in its clinic's list becomes its
 * stored position, so reordering the list reorders the positions.
 */
interface SeedFaq {
  readonly question: string;
  readonly answer: string;
}

/**
 * A clinic with everything that belongs to it, nested so that `seedClinics` can write the clinic's
 * row first and put the new id on the rest.
 */
interface SeedClinic {
  readonly name: string;
  readonly licenceNumber: string;
  readonly licenceValidUntil: string;
  /**
   * The order matters: `seedAppointments` reads a clinic's users by rising id and picks doctors
   * and working hours by place. In the first clinic, places 0 and 1 are the two doctors its demo
   * appointments use, so a user added ahead of them would take over appointments; new users belong
   * at the end.
   */
  readonly users: readonly SeedUser[];
  /**
   * The key names are data too: `seedClinics` stores each one as the `kind` of its row, so
   * renaming a key changes what a query by kind finds.
   */
  readonly texts: { readonly licence: string; readonly about: string; readonly support: string };
  readonly faqs: readonly SeedFaq[];
}

/**
 * Built by a call rather than held as a constant, because the sign-in name and the passwords come
 * from the settings. When no second password is set, a random one is drawn at each call and is not
 * returned to the caller of `seedClinics`, so nobody can sign in as that user with a known
 * password.
 */
function clinics(seed: SeedSettings): readonly SeedClinic[] {
  return [
    {
      name: 'Velmora Family Clinic',
      licenceNumber: 'VFC-2024-0117',
      licenceValidUntil: '2027-03-31',
      users: [
        { username: seed.demoUser, fullName: 'Dr. Amelia Hart', role: 'doctor', password: seed.demoPassword },
        { username: 'okafor@velmora.test', fullName: 'Dr. Jonas Okafor', role: 'doctor', password: null },
        { username: 'reception@velmora.test', fullName: 'Priya Nair', role: 'staff', password: null },
      ],
      texts: {
        licence:
          '<p>This licence covers <b>up to 10 signed-in devices</b> for the clinic\'s doctors and staff.' +
          '<br>It renews automatically unless cancelled 30 days before it ends.</p>' +
          '<p>Questions about the licence: <b>accounts@velmora.test</b></p>',
        about:
          '<p><b>Velmora Family Clinic</b> has looked after families in the old town since 1998: ' +
          'general practice, children\'s health and vaccinations under one roof.</p>' +
          '<p><b>Opening hours</b><br>Monday to Friday: 8:00 to 18:00<br>Saturday: 9:00 to 13:00</p>' +
          '<p>12 Linden Row, Velmora</p>',
        support:
          '<p><b>Velmora Family Clinic practice office</b></p>' +
          '<p>Phone: <b>+1 555 0100</b><br>Email: office@velmora.test</p>' +
          '<p>Weekdays 8:00 to 18:00. For anything urgent outside these hours, call the duty doctor on ' +
          '<b>+1 555 0199</b>.</p>',
      },
      faqs: [
        {
          question: 'How do I sign in on a new phone?',
          answer:
            '<p>Use the <b>same email and password</b> as on the clinic computers.<br>' +
            'Signing in on a new phone does not sign you out anywhere else.</p>',
        },
        {
          question: 'Who can see my appointments?',
          answer:
            '<p>Only people of <b>this clinic</b>:</p>' +
            '<ul><li>the doctor the appointment is with,</li><li>reception staff,</li><li>the practice manager.</li></ul>',
        },
        {
          question: 'I forgot my password. What now?',
          answer:
            '<p>Ask the practice office to reset it.<br>Phone: <b>+1 555 0100</b><br>' +
            'They will never ask you for your old password.</p>',
        },
        {
          // Clinic-entered text is untrusted: this answer carries active content next to its
          // formatting, so the app's sanitiser has to keep the one and drop the other.
          question: 'Can answers contain pictures or scripts?',
          answer:
            '<p><b>Formatting is kept</b>, such as bold text and line breaks.<br>' +
            'Anything that could run code is removed before it is shown.</p>' +
            '<img src="x" onerror="document.title=\'hacked\'">' +
            "<script>document.title='hacked'</script>" +
            '<p>Pictures belong in the patient record, not here.</p>',
        },
        {
          question: 'Does the app work without a connection?',
          answer: '<p>No. Every screen asks the clinic service, so you need <b>Wi-Fi or mobile data</b>.</p>',
        },
      ],
    },
    {
      name: 'Harbour Street Clinic',
      licenceNumber: 'HSC-2023-0042',
      licenceValidUntil: '2026-09-30',
      users: [
        {
          username: SECOND_USER,
          fullName: 'Dr. Marcus Lindqvist',
          role: 'doctor',
          password: seed.secondPassword ?? randomBytes(24).toString('base64url'),
        },
        { username: 'desk@harbour.test', fullName: 'Ellen Brooks', role: 'staff', password: null },
      ],
      texts: {
        licence:
          '<p>This licence covers <b>up to 4 signed-in devices</b>.<br>' +
          'Renewal is arranged by the clinic owner.</p>',
        about:
          '<p><b>Harbour Street Clinic</b> is a small walk-in practice by the ferry terminal.</p>' +
          '<p><b>Opening hours</b><br>Every day: 7:00 to 21:00</p>',
        support:
          '<p><b>Harbour Street Clinic front desk</b></p>' +
          '<p>Phone: <b>+1 555 0200</b><br>Email: desk@harbour.test</p>',
      },
      faqs: [
        {
          question: 'Do I need an appointment?',
          answer: '<p>No. <b>Walk-ins are welcome</b> every day.<br>Appointments shorten the wait.</p>',
        },
        {
          question: 'Which services do you offer?',
          answer: '<ul><li>minor injuries</li><li>travel vaccinations</li><li>sick notes</li></ul>',
        },
        {
          question: 'Where do I park?',
          answer: '<p>At the <b>ferry car park</b>; the first hour is free.</p>',
        },
        {
          question: 'Who do I call about the app?',
          answer: '<p>The front desk: <b>+1 555 0200</b>.</p>',
        },
      ],
    },
  ];
}

/** Writes the clinics with their users and texts; answers the new clinics' ids, in order. */
export function seedClinics(db: Db, seed: SeedSettings): number[] {
  // Filled in the order of `clinics(seed)`. `seedAppointments` matches clinic ids to the demo
  // appointments by index, so the first id has to belong to the clinic with eleven appointments
  // and the second to the one with three.
  const ids: number[] = [];
  // The statements are prepared once, ahead of the loop, and run with new values for each row.
  // Their type arguments fix the number and the types of the values bound.
  const insertClinic = db.prepare<[string, string, string]>(
    'INSERT INTO clinics (name, licence_number, licence_valid_until) VALUES (?, ?, ?)',
  );
  const insertUser = db.prepare<[number, string, string, string, Buffer, Buffer]>(
    'INSERT INTO users (clinic_id, username, full_name, role, password_salt, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertText = db.prepare<[number, string, string]>(
    'INSERT INTO clinic_texts (clinic_id, kind, body) VALUES (?, ?, ?)',
  );
  const insertFaq = db.prepare<[number, number, string, string]>(
    'INSERT INTO faqs (clinic_id, position, question, answer) VALUES (?, ?, ?, ?)',
  );

  for (const clinic of clinics(seed)) {
    // The clinic goes in first because its users, texts and questions all carry this id. The
    // driver types a row id as a number or a bigint, and `Number` settles it as the plain number
    // that the other inserts and the returned list expect.
    const clinicId = Number(insertClinic.run(clinic.name, clinic.licenceNumber, clinic.licenceValidUntil).lastInsertRowid);
    ids.push(clinicId);
    for (const user of clinic.users) {
      // A `null` password becomes 24 random bytes, written as 32 base64url characters and dropped
      // once hashed. No cost is named, so `hashPassword` takes the configured one, and it runs
      // synchronously: the five demo users mean five full hashes in a row, which at the default
      // cost is the slow part of seeding.
      const { salt, hash } = hashPassword(user.password ?? randomBytes(24).toString('base64url'));
      // The values follow the column list of `insertUser`. The two names are both strings, and the
      // salt and hash are both buffers, so the compiler would not notice a swap; a swapped salt
      // and hash would leave the user unable to sign in.
      insertUser.run(clinicId, user.username, user.fullName, user.role, salt, hash);
    }
    // Writes one row for each key, in the order the keys are written: `licence`, `about`,
    // `support`.
    for (const [kind, body] of Object.entries(clinic.texts)) insertText.run(clinicId, kind, body);
    // Positions count from 1 within each clinic: the first clinic's five questions get 1 to 5, and
    // the second clinic's four start again at 1.
    clinic.faqs.forEach((faq, index) => insertFaq.run(clinicId, index + 1, faq.question, faq.answer));
  }
  return ids;
}
