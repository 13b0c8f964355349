/*
 * Checks how requests are addressed, encoded, sent, answered and chained, with a recording
 * transport in place of the network. `frameWith` builds a frame and lets each test choose the
 * answer, so a reply can be held back, rejected or given a bad status. The addresses, bodies and
 * log lines it collects are what the assertions read. Expected key orders and constants follow the
 * `OPERATIONS` table, so a change there has to be matched here.
 */
import { describe, expect, it, vi } from 'vitest';
import { OPERATIONS, type OperationName } from './operations';
import { encodeValue, pickerValue, RequestFrame, step, type Transport, type TransportReply } from './request';
import { parseQuery } from '../testing/harness';

/**
 * `answer` receives the address, so one test can treat two operations differently. GET addresses
 * land in `urls` and multipart ones only in `posts`, so counting `urls` counts GET requests alone.
 */
function frameWith(answer: (url: string) => Promise<TransportReply>, session = { token: 'tok', user: '17' }) {
  const urls: string[] = [];
  const posts: { url: string; body: FormData }[] = [];
  const logs: string[] = [];
  const transport: Transport = {
    get: (url) => {
      urls.push(url);
      return answer(url);
    },
    postMultipart: (url, body) => {
      posts.push({ url, body });
      return answer(url);
    },
  };
  // Token and user id are handed over as functions that read `session` when called, so a test can
  // assign to `session` after the frame exists and see the change in the next address.
  const frame = new RequestFrame(
    'https://clinic.example/',
    transport,
    { token: () => session.token, userId: () => session.user },
    (line) => logs.push(line),
  );
  return { frame, urls, posts, logs, session };
}

const ok = (posts: unknown): Promise<TransportReply> => Promise.resolve({ status: 200, body: JSON.stringify({ posts }) });

describe('building a request', () => {
  // One frame and one session serve this whole group, and changes to the session last into later
  // tests. A test that compares the token or the user id must therefore set it first.
  const { frame, session } = frameWith(() => ok([]));

  // The third column lists all keys in wire order, including those the caller does not supply:
  // `appointmentslist` is given only `date`, yet ends with `doctorid`, which comes from the stored
  // user id.
  it.each([
    ['aboutpage', {}, ['type', 'doctor', 'format']],
    ['status_get', {}, ['format', 'doctor', 'type']],
    ['getDurations', {}, ['type', 'format']],
    ['login', { usernameL: 'a', password: 'b', uuid: '', platform: 'Android' }, ['type', 'format', 'usernameL', 'password', 'uuid', 'platform']],
    ['getAppointment', { id: '5' }, ['format', 'doctor', 'type', 'id']],
    ['appointmentslist', { date: '2026-12-28' }, ['type', 'doctor', 'format', 'date', 'doctorid']],
  ] as [OperationName, Record<string, string>, string[]][])('%s puts its keys in order', (name, values, keys) => {
    // The rows are typed as plain records, which the per-operation input type would refuse; the
    // cast lets one test body serve all of them.
    const url = frame.url(name, values as never);
    expect(url.startsWith('https://clinic.example/ws.php?')).toBe(true);
    expect(parseQuery(url).pairs.map(([k]) => k)).toEqual(keys);
  });

  it('carries the fixed values, the token and the stored user id as they are at build time', () => {
    session.token = 'clinic-token';
    session.user = '9';
    const pairs = parseQuery(frame.url('doctoraccount', {})).pairs;
    expect(pairs).toEqual([
      ['type', 'doctoraccount'],
      ['doctor', 'clinic-token'],
      ['format', 'json'],
      ['doctorId', '9'],
    ]);
    session.user = '10';
    // The three fixed keys take positions 0 to 2, so index 3 is the first key of the operation's
    // own.
    expect(parseQuery(frame.url('doctoraccount', {})).pairs[3]).toEqual(['doctorId', '10']);
  });

  it('sends doctor with every operation but login and getDurations, also when the token is empty', () => {
    session.token = '';
    // Walks the whole table, so an operation added without a token fails here until the condition
    // below names it.
    for (const name of Object.keys(OPERATIONS) as OperationName[]) {
      // No inputs are filled in, because only the key names of the address are read.
      const keys = parseQuery(frame.url(name, {} as never)).pairs.map(([k]) => k);
      const carries = keys.includes('doctor');
      // The name stands in both arrays so that a failure message tells which operation broke the
      // rule.
      expect([name, carries]).toEqual([name, name !== 'login' && name !== 'getDurations']);
    }
    // An empty token still keeps its key and its second place, after `type` and before `format`.
    expect(parseQuery(frame.url('contactpage', {})).pairs[1]).toEqual(['doctor', '']);
  });

  it('writes the constants of an operation', () => {
    const pairs = parseQuery(frame.url('patientssearch', { name: 'Ann' })).pairs;
    expect(pairs.slice(3)).toEqual([
      ['doctorid', '8'],
      ['name', 'Ann'],
    ]);
  });

  // `encodeURIComponent` alone leaves ' ( ) ! * unescaped, but the row with those characters
  // expects them as percent codes. A space must be %20 and a plus sign %2B, so that neither can be
  // read as the other.
  it.each([
    ['a&b', 'a%26b'],
    ['x=y', 'x%3Dy'],
    ['#1', '%231'],
    ['1+1', '1%2B1'],
    ['50%', '50%25'],
    ['two words', 'two%20words'],
    ['line\nbreak', 'line%0Abreak'],
    ['Zoë مرحبا', 'Zo%C3%AB%20%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'],
    ["it's (ok)!*", 'it%27s%20%28ok%29%21%2A'],
    ['-._~', '-._~'],
  ])('encodes %j as %s and it decodes back unchanged', (value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
    const pairs = parseQuery(frame.url('patientssearch', { name: value })).pairs;
    // The five are `type`, `doctor`, `format`, `doctorid` and `name`. A raw & in the value would
    // split it and add a sixth pair.
    expect(pairs).toHaveLength(5);
    expect(pairs[4]).toEqual(['name', value]);
  });

  it('sends a lone surrogate as a replacement character instead of failing', () => {
    // `encodeURIComponent` throws a URIError on half of a surrogate pair. The expected %EF%BF%BD
    // is U+FFFD in UTF-8, with the letters around it kept.
    expect(encodeValue('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('pickers', () => {
  const select = (markup: string, multiple = false) => {
    const el = document.createElement('select');
    // Must come before the options are parsed: a single-choice select keeps only one option
    // selected, so the '2,4' row would lose its first choice.
    el.multiple = multiple;
    el.innerHTML = markup;
    return el;
  };

  // A single-choice select with nothing marked falls on its first option, which gives the empty
  // text in the first row. Where no option is selected at all, the value is the word 'null', not
  // an empty text.
  it.each([
    ['the empty first option', select('<option value="">Select</option><option value="3">Ann</option>'), ''],
    ['a chosen option', select('<option value="">Select</option><option value="3" selected>Ann</option>'), '3'],
    ['no option at all', select(''), 'null'],
    ['several choices, nothing chosen', select('<option value="1">A</option><option value="2">B</option>', true), 'null'],
    [
      'the second and fourth of several',
      select('<option value="1">A</option><option value="2" selected>B</option><option value="3">C</option><option value="4" selected>D</option>', true),
      '2,4',
    ],
  ])('%s travels as %j', (_label, el, expected) => {
    expect(pickerValue(el)).toBe(expected);
  });
});

describe('GET requests', () => {
  // The 500 row carries a well-formed `posts` body on purpose: the status alone has to make it a
  // failure, even though the body would parse.
  it.each([
    ['an HTTP error', () => Promise.resolve({ status: 500, body: '{"posts":[1]}' })],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, body: '<html>oops' })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('%s runs only the failure step', async (_label, answer) => {
    const { frame } = frameWith(answer);
    const onReply = vi.fn();
    const onFailure = vi.fn();
    // A failed request resolves to false and does not reject, so callers can await it without a
    // catch.
    expect(await frame.get('faqs', {}, onReply, onFailure)).toBe(false);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
  });

  // A reply without `posts` still counts as an answer, and the handler gets undefined. The 'null'
  // row matters because reading a property straight off a parsed null would throw.
  it.each([
    ['posts', '{"posts":[{"id":1}]}', [{ id: 1 }]],
    ['no posts', '{"other":1}', undefined],
    ['a JSON value that is no object', 'null', undefined],
  ])('a reply with %s hands posts to the handler', async (_label, body, expected) => {
    const { frame } = frameWith(() => Promise.resolve({ status: 200, body }));
    const onReply = vi.fn();
    await frame.get('faqs', {}, onReply);
    expect(onReply).toHaveBeenCalledWith(expected);
  });

  it('keeps a throwing handler inside the frame', async () => {
    const { frame, logs } = frameWith(() => ok([]));
    // The result speaks of the request, not of the handler: the reply arrived, so it is true
    // although the handler threw. The error is left to the log.
    await expect(
      frame.get('faqs', {}, () => {
        throw new Error('boom');
      }),
    ).resolves.toBe(true);
    expect(logs.some((l) => l.includes('boom'))).toBe(true);
  });

  it('never logs the password or the clinic token', async () => {
    const { frame, logs } = frameWith(() => ok([0]), { token: 'SECRET-TOKEN', user: '' });
    // The password holds characters that change when encoded, so the raw and the encoded form are
    // both searched for below.
    await frame.get('login', { usernameL: 'ann@clinic.example', password: 'p&ss w#rd', uuid: '', platform: 'iOS' }, () => {});
    await frame.get('faqs', {}, () => {});
    const all = logs.join('\n');
    expect(all).not.toContain('p&ss');
    expect(all).not.toContain(encodeValue('p&ss w#rd'));
    expect(all).not.toContain('SECRET-TOKEN');
    // Without these two checks the test would also pass if nothing were logged.
    expect(all).toContain('login');
    expect(all).toContain('faqs');
  });
});

describe('requests sent ahead of their screen', () => {
  it('go out once: the screen asking for the same address takes that reply, a different one goes out anew', async () => {
    let release: (reply: TransportReply) => void = () => {};
    // The reply for the 28th is held until `release` is called, while other dates are answered at
    // once.
    const { frame, urls } = frameWith((url) => (url.includes('date=2026-12-28') ? new Promise((r) => (release = r)) : ok(['other'])));
    frame.ahead('appointmentslist', { date: '2026-12-28' });
    // The same address asked for ahead a second time sends nothing, so the count stays at one.
    frame.ahead('appointmentslist', { date: '2026-12-28' });
    expect(urls).toHaveLength(1);
    const seen: unknown[] = [];
    // Not awaited here, since its reply is still held and waiting would never end.
    const claimed = frame.get('appointmentslist', { date: '2026-12-28' }, (posts) => seen.push(posts));
    await frame.get('appointmentslist', { date: '2026-12-29' }, (posts) => seen.push(posts));
    expect(urls).toHaveLength(2);
    release({ status: 200, body: JSON.stringify({ posts: ['today'] }) });
    expect(await claimed).toBe(true);
    // Handlers run as replies arrive, not in the order asked: the 29th was answered first,
    // although the 28th was claimed before it.
    expect(seen).toEqual([['other'], ['today']]);
    // Claimed once: asking again sends again.
    void frame.get('appointmentslist', { date: '2026-12-28' }, () => {});
    // Counted without awaiting, so the new request has to reach the transport within the call
    // itself. Its reply stays pending for good, which is why the promise is dropped.
    expect(urls).toHaveLength(3);
  });

  it('hand their failure to the screen that claims them, and are forgotten unclaimed', async () => {
    const { frame, urls } = frameWith(() => Promise.resolve({ status: 500, body: '' }));
    frame.ahead('showTasks', {});
    const failed = vi.fn();
    expect(await frame.get('showTasks', {}, () => {}, failed)).toBe(false);
    expect(failed).toHaveBeenCalledOnce();
    frame.ahead('getDocs', {});
    frame.forgetAhead();
    await frame.get('getDocs', {}, () => {});
    // The filter leaves out the earlier `showTasks` request. Two remain: the one sent ahead and
    // the fresh one sent once `forgetAhead` had dropped it.
    expect(urls.filter((u) => u.includes('type=getDocs'))).toHaveLength(2);
  });
});

describe('request chains', () => {
  it('sends each request after the one before, and runs the end step after the last reply', async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    // `release` gets its real function only when the transport is asked for `getDocs`, so it has
    // to be called after that request went out.
    const { frame, urls } = frameWith((url) =>
      url.includes('type=getDocs') ? new Promise((r) => (release = () => r({ status: 200, body: '{"posts":[]}' }))) : ok([]),
    );
    const done = frame.chain(
      [step('getDocs', {}, () => order.push('docs')), step('showTask', { task_id: '4' }, () => order.push('task'))],
      () => order.push('end'),
    );
    // Gives waiting promise callbacks a turn; the second request must still not have gone out,
    // because the first reply is held.
    await Promise.resolve();
    expect(urls).toHaveLength(1);
    release();
    await done;
    expect(order).toEqual(['docs', 'task', 'end']);
    expect(urls[1]).toContain('task_id=4');
  });

  it('goes on past a failure before the last request', async () => {
    const { frame } = frameWith((url) => (url.includes('getDocs') ? Promise.reject(new Error('x')) : ok([])));
    const seen: string[] = [];
    const onFailure = vi.fn();
    await frame.chain([step('getDocs', {}, () => seen.push('docs')), step('showTask', { task_id: '1' }, () => seen.push('task'))], () => seen.push('end'), onFailure);
    // 'docs' is absent because a failed step does not run its reply handler, yet the next step and
    // the end step still run.
    expect(seen).toEqual(['task', 'end']);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('skips the end step and runs the failure step when the last request fails', async () => {
    // Only the last request fails here, the mirror of the test above: the outcome of the last step
    // decides between the end step and the failure step.
    const { frame } = frameWith((url) => (url.includes('showTask') ? Promise.resolve({ status: 502, body: '' }) : ok([])));
    const end = vi.fn();
    const onFailure = vi.fn();
    await frame.chain([step('getDocs', {}, () => {}), step('showTask', { task_id: '1' }, () => {})], end, onFailure);
    expect(end).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
  });
});

describe('multipart requests', () => {
  // The inputs that the task insert and update share. The update also needs `taskId` and
  // `assignedBy`, which the insert fills by itself.
  const values = {
    ccTask: '2,4', status: 'Open', assignedTo: '3', title: 'Call lab', dueDate: '2026-12-30',
    priority: 'High', followedBy: '5', description: 'Results & notes',
  };

  it('posts the body with the query in the order format, doctor, type and runs the success step without parsing the reply', async () => {
    const { frame, posts, logs } = frameWith(() => Promise.resolve({ status: 200, body: 'saved, not JSON' }));
    const body = new FormData();
    body.append('file1', new Blob(['x']), 'a.txt');
    const onDone = vi.fn();
    await frame.multipart('task_id_val', values, body, onDone);
    expect(onDone).toHaveBeenCalledOnce();
    // Compared by identity: the caller's form data must reach the transport as the same object,
    // not as a copy.
    expect(posts[0]?.body).toBe(body);
    const pairs = parseQuery(posts[0]?.url ?? '').pairs;
    expect(pairs.slice(0, 4)).toEqual([['format', 'json'], ['doctor', 'tok'], ['type', 'task_id_val'], ['pickerAction', 'insert']]);
    // '17' is the default user of `frameWith`: on an insert, `assignedBy` is read from the stored
    // user id, and `taskId` is the constant '0'.
    expect(pairs.find(([k]) => k === 'assignedBy')?.[1]).toBe('17');
    expect(pairs.find(([k]) => k === 'taskId')?.[1]).toBe('0');
    // The reply text is not parsed, but it must still appear in the log.
    expect(logs.some((l) => l.includes('saved, not JSON'))).toBe(true);
  });

  it.each([
    ['an HTTP error', () => Promise.resolve({ status: 500, body: '' })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('%s is a failure', async (_label, answer) => {
    const { frame } = frameWith(answer);
    const onDone = vi.fn();
    const onFailure = vi.fn();
    await frame.multipart('manageTasks', { ...values, taskId: '8', assignedBy: '2' }, new FormData(), onDone, onFailure);
    expect(onDone).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
  });
});
