// What a write may hold, checked the same way on every entry point (REST documents, commit, the
// SDK's write stream) and answered as Google's Firestore emulator answers, wherever it is installed:
// each case runs against both servers and the answers must agree.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { startBackend } from '../backend.mjs';
import { channel, dbName } from '../testing/channel.mjs';
import { freshProject, startEmulator } from '../testing/targets.mjs';

/**
 * Gives a string, the reason, when no emulator can be had, so typeof tells the two outcomes apart
 * here, in the servers table and in the after hook. It is awaited at the top level because the
 * describe blocks loop over servers while the module loads, and the table must be complete by
 * then.
 */
const emulator = await startEmulator();
if (typeof emulator === 'string') console.log(`# compared with the local backend only: ${emulator}`);

/**
 * One backend serves the whole file. Tests stay apart because each one asks freshProject() for a
 * project and builds its document names from it, not because the server is restarted.
 */
const backend = await startBackend({ catalogue: false, maxProjects: 1000 });
// The emulator is shut down only if it started; when startEmulator() gave a reason instead, there
// is a plain string here with no shutdown method to call.
after(async () => {
  await backend.close();
  if (typeof emulator !== 'string') await emulator.shutdown();
});

/**
 * The operator's credentials are let past the security rules, so a refusal seen in these tests
 * comes from the checks on the write itself and not from missing permission.
 */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * The one answer expected for several kinds of malformed body: unknown keys, two members where
 * only one may be set, and numbers or times outside their range. Messages are compared in full, so
 * the wording matters to the character.
 */
const PAYLOAD = "Payload isn't valid for request.";
/**
 * The expected text holds half the backslashes written here: four in the source become two in the
 * string. The backquotes are ordinary characters because the literal is single-quoted. The a-b
 * case puts its own sentence in front of this one.
 */
const PATH_RULE =
  'Unquoted property paths must match regex ([a-zA-Z_][a-zA-Z_0-9]*), and quoted property paths must match regex (`(?:[^`\\\\]|(?:\\\\.))+`)';

/** The servers every case runs on: [label, base address]. */
const servers = [
  ['local backend', backend.url],
  ...(typeof emulator === 'string' ? [] : [['Firestore emulator', emulator.base]]),
];

/**
 * @param {string} base @param {string} project @param {string} method @param {string} rel
 * @param {string | undefined} body raw JSON text, so numbers JSON.stringify would change go as written
 */
async function call(base, project, method, rel, body) {
  // rel is joined without a separator, so '/c/d' gives documents/c/d while ':commit' gives
  // documents:commit. GET callers must pass undefined as the body, since fetch throws on a GET
  // that has one.
  const res = await fetch(`${base}/v1/${dbName(project)}/documents${rel}`, { method, headers: OWNER, body });
  // Read as text first because res.json() would throw on an empty answer; such an answer becomes a
  // null body instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** @param {string} project @param {string} id */
const docName = (project, id) => `${dbName(project)}/documents/c/${id}`;
/** @param {string} project @param {any[]} writes */
const commitBody = (project, writes) => JSON.stringify({ writes }).replaceAll('PROJECT', project);
/**
 * The tables are built while the module loads, before any test has a project, so names carry the
 * word PROJECT until commitBody() swaps it in the serialised text. The row objects are never
 * changed and can serve every server in turn. The swap hits each occurrence, so a case must not
 * use that word for anything else.
 */
const doc = (/** @type {string} */ id) => `projects/PROJECT/databases/(default)/documents/c/${id}`;
/**
 * The letter a takes one byte in UTF-8, so n is both the length and the byte count, which lets the
 * size cases aim at a limit exactly.
 */
const big = (/** @type {number} */ n) => ({ stringValue: 'a'.repeat(n) });

// [what, method, path, body, message of the 400 answer]. Every case aims at document c/d, which
// holds {"keep": "yes"} beforehand and must hold it afterwards.
/** @type {[string, string, string, string | ((project: string) => string), string][]} */
const REFUSED = [
  [
    'a masked patch of __proto__',
    'PATCH',
    '/c/d?updateMask.fieldPaths=__proto__',
    '{"fields":{}}',
    'Invalid reserved name in field path __proto__',
  ],
  [
    'a masked patch of a.__proto__.b',
    'PATCH',
    '/c/d?updateMask.fieldPaths=a.__proto__.b',
    '{"fields":{}}',
    'Invalid reserved name in field path __proto__.b',
  ],
  [
    'a masked patch of a quoted `__x__`',
    'PATCH',
    '/c/d?updateMask.fieldPaths=%60__x__%60',
    '{"fields":{}}',
    'Invalid reserved name in field path __x__',
  ],
  [
    'an empty mask path',
    'PATCH',
    '/c/d?updateMask.fieldPaths=',
    '{"fields":{}}',
    'Invalid empty property path string.',
  ],
  [
    'an unquoted mask path that is no identifier',
    'PATCH',
    '/c/d?updateMask.fieldPaths=a-b',
    '{"fields":{}}',
    `Invalid property path "a-b". ${PATH_RULE}`,
  ],
  [
    'a mask path over 1,500 bytes',
    'PATCH',
    `/c/d?updateMask.fieldPaths=${'k'.repeat(1501)}`,
    '{"fields":{}}',
    'property path is longer than 1500 bytes.',
  ],
  [
    'a commit transform on __proto__',
    'POST',
    ':commit',
    (p) =>
      commitBody(p, [
        {
          transform: {
            document: doc('d'),
            fieldTransforms: [{ fieldPath: '__proto__', setToServerValue: 'REQUEST_TIME' }],
          },
        },
      ]),
    'Invalid reserved name in field path __proto__',
  ],
  [
    'an update transform on a.__proto__',
    'POST',
    ':commit',
    (p) =>
      commitBody(p, [
        {
          update: { name: doc('d'), fields: {} },
          updateTransforms: [{ fieldPath: 'a.__proto__', setToServerValue: 'REQUEST_TIME' }],
        },
      ]),
    'Invalid reserved name in field path __proto__',
  ],
  [
    'a commit mask of __proto__',
    'POST',
    ':commit',
    (p) =>
      commitBody(p, [{ update: { name: doc('d'), fields: {} }, updateMask: { fieldPaths: ['__proto__'] } }]),
    'Invalid reserved name in field path __proto__',
  ],
  ...[
    ['beside update', { update: { name: doc('d'), fields: {} }, bogus: 1 }],
    ['inside the document', { update: { name: doc('d'), fields: {}, bogus: 1 } }],
    ['inside a transform', { transform: { document: doc('d'), fieldTransforms: [], bogus: 1 } }],
    [
      'inside a field transform',
      {
        transform: {
          document: doc('d'),
          fieldTransforms: [{ fieldPath: 'a', setToServerValue: 'REQUEST_TIME', bogus: 1 }],
        },
      },
    ],
    ['inside currentDocument', { update: { name: doc('d'), fields: {} }, currentDocument: { bogus: 1 } }],
    [
      'inside updateMask',
      { update: { name: doc('d'), fields: {} }, updateMask: { fieldPaths: [], bogus: 1 } },
    ],
  ].map(
    ([where, write]) =>
      /** @type {[string, string, string, (p: string) => string, string]} */ ([
        `an unknown key ${where}`,
        'POST',
        ':commit',
        (p) => commitBody(p, [write]),
        PAYLOAD,
      ]),
  ),
  [
    'update and delete in one write',
    'POST',
    ':commit',
    (p) => commitBody(p, [{ update: { name: doc('d'), fields: {} }, delete: doc('d') }]),
    PAYLOAD,
  ],
  [
    'both kinds of precondition',
    'POST',
    ':commit',
    (p) =>
      commitBody(p, [
        {
          update: { name: doc('d'), fields: {} },
          currentDocument: { exists: true, updateTime: '2020-01-01T00:00:00Z' },
        },
      ]),
    PAYLOAD,
  ],
  [
    'a verify without a precondition',
    'POST',
    ':commit',
    (p) => commitBody(p, [{ verify: doc('d') }]),
    'a verify must contain a precondition',
  ],
  [
    'a field transform of no kind',
    'POST',
    ':commit',
    (p) => commitBody(p, [{ transform: { document: doc('d'), fieldTransforms: [{ fieldPath: 'a' }] } }]),
    'Operation type must be specified for field transformation.',
  ],
  [
    'an increment by text',
    'POST',
    ':commit',
    (p) =>
      commitBody(p, [
        {
          transform: {
            document: doc('d'),
            fieldTransforms: [{ fieldPath: 'a', increment: { stringValue: '1' } }],
          },
        },
      ]),
    'Input must be int64 or double.',
  ],
  [
    'doubleValue 1e309 (Infinity once parsed)',
    'PATCH',
    '/c/d',
    '{"fields":{"x":{"doubleValue":1e309}}}',
    PAYLOAD,
  ],
  [
    'doubleValue -1e309 in an array, through a commit',
    'POST',
    ':commit',
    (p) =>
      `{"writes":[{"update":{"name":"${docName(p, 'd')}","fields":{"x":{"arrayValue":{"values":[{"doubleValue":-1e309}]}}}}}]}`,
    PAYLOAD,
  ],
  [
    'an array directly inside an array',
    'PATCH',
    '/c/d',
    JSON.stringify({ fields: { x: { arrayValue: { values: [{ arrayValue: { values: [] } }] } } } }),
    'Cannot convert an array value in an array value.',
  ],
  [
    'timestampValue 0000-01-01T00:00:00Z',
    'PATCH',
    '/c/d',
    '{"fields":{"t":{"timestampValue":"0000-01-01T00:00:00Z"}}}',
    PAYLOAD,
  ],
  [
    'a time that is year 0 in UTC',
    'PATCH',
    '/c/d',
    '{"fields":{"t":{"timestampValue":"0001-01-01T00:30:00+01:00"}}}',
    PAYLOAD,
  ],
  [
    'a time past 9999 in UTC',
    'PATCH',
    '/c/d',
    '{"fields":{"t":{"timestampValue":"9999-12-31T23:30:00-01:00"}}}',
    PAYLOAD,
  ],
  ['integerValue 2^63', 'PATCH', '/c/d', '{"fields":{"i":{"integerValue":"9223372036854775808"}}}', PAYLOAD],
  [
    'a field name over 1,500 bytes',
    'PATCH',
    '/c/d',
    JSON.stringify({ fields: { ['f'.repeat(1501)]: { nullValue: null } } }),
    'The property.name is longer than 1500 bytes.',
  ],
  [
    'a nested field name over 1,500 bytes',
    'PATCH',
    '/c/d',
    JSON.stringify({ fields: { m: { mapValue: { fields: { ['k'.repeat(1501)]: { nullValue: null } } } } } }),
    'Property m contains an invalid nested entity.',
  ],
  [
    'an empty field name',
    'PATCH',
    '/c/d',
    '{"fields":{"":{"nullValue":null}}}',
    'The property.name is the empty string.',
  ],
  [
    'a reserved field name',
    'PATCH',
    '/c/d',
    '{"fields":{"__x__":{"nullValue":null}}}',
    'field name __x__ is reserved',
  ],
  [
    'a reserved name in a map',
    'PATCH',
    '/c/d',
    '{"fields":{"m":{"mapValue":{"fields":{"__x__":{"nullValue":null}}}}}}',
    "field name '__x__' is reserved.",
  ],
  [
    'a text value over 1,048,487 bytes',
    'PATCH',
    '/c/d',
    JSON.stringify({ fields: { x: big(1_048_488) } }),
    'The value of property "x" is longer than 1048487 bytes.',
  ],
  [
    'a document over 1 MiB',
    'PATCH',
    '/c/d',
    JSON.stringify({ fields: { x: big(600_000), y: big(600_000) } }),
    'maximum entity size is 1048576 bytes',
  ],
  [
    'a value whose kind is given as null',
    'PATCH',
    '/c/d',
    '{"fields":{"x":{"booleanValue":null}}}',
    'Cannot convert firestore.v1.Value with type unset.',
  ],
  [
    'a latitude out of range',
    'PATCH',
    '/c/d',
    '{"fields":{"x":{"geoPointValue":{"latitude":91,"longitude":0}}}}',
    "Geo point latitude '91.0' outside permitted range -90.0 to 90.0.",
  ],
  [
    'a longitude of NaN, as text',
    'PATCH',
    '/c/d',
    '{"fields":{"x":{"geoPointValue":{"latitude":1,"longitude":"NaN"}}}}',
    "Geo point longitude 'NaN' outside permitted range -180.0 to 180.0.",
  ],
  // c/d with fields x and y: 20 bytes of name, 2 x (2 + n + 1) of fields, 32 of document.
  [
    'a document one byte over 1 MiB',
    'PATCH',
    '/c/d',
    JSON.stringify({ fields: { x: big(524_260), y: big(524_260) } }),
    'maximum entity size is 1048576 bytes',
  ],
];

// [what, fields as sent (raw JSON), fields as both servers keep them]
/** @type {[string, string, any][]} */
const ACCEPTED = [
  [
    'integerValue 2^53 + 1 as a JSON number',
    '{"i":{"integerValue":9007199254740993}}',
    { i: { integerValue: '9007199254740993' } },
  ],
  [
    'integerValue 1.0 and 1e3 as numbers, "+5" as text',
    '{"a":{"integerValue":1.0},"b":{"integerValue":1e3},"c":{"integerValue":"+5"}}',
    { a: { integerValue: '1' }, b: { integerValue: '1000' }, c: { integerValue: '5' } },
  ],
  [
    'doubles as text, infinities and NaN',
    '{"a":{"doubleValue":"1.5"},"b":{"doubleValue":"-Infinity"},"c":{"doubleValue":"NaN"}}',
    { a: { doubleValue: 1.5 }, b: { doubleValue: '-Infinity' }, c: { doubleValue: 'NaN' } },
  ],
  [
    'times in UTC, to the microsecond',
    '{"a":{"timestampValue":"2020-01-01T00:00:00+01:00"},"b":{"timestampValue":"9999-12-31T23:59:59.999999999Z"},"c":{"timestampValue":"2020-01-01T00:00:00.5Z"},"d":{"timestampValue":"0001-01-01T00:00:00.000Z"}}',
    {
      a: { timestampValue: '2019-12-31T23:00:00Z' },
      b: { timestampValue: '9999-12-31T23:59:59.999999Z' },
      c: { timestampValue: '2020-01-01T00:00:00.500Z' },
      d: { timestampValue: '0001-01-01T00:00:00Z' },
    },
  ],
  [
    'an array inside a map inside an array',
    '{"x":{"arrayValue":{"values":[{"mapValue":{"fields":{"y":{"arrayValue":{}}}}}]}}}',
    { x: { arrayValue: { values: [{ mapValue: { fields: { y: { arrayValue: {} } } } }] } } },
  ],
  [
    'booleans as the text "true" and "false", null by its number or as text',
    '{"a":{"booleanValue":"true"},"b":{"booleanValue":"false"},"c":{"nullValue":0},"d":{"nullValue":"0"}}',
    { a: { booleanValue: true }, b: { booleanValue: false }, c: { nullValue: null }, d: { nullValue: null } },
  ],
  [
    'a leap second, read as the next second',
    '{"a":{"timestampValue":"2016-12-31T23:59:60Z"},"b":{"timestampValue":"2016-12-31T23:59:60.5Z"}}',
    { a: { timestampValue: '2017-01-01T00:00:00Z' }, b: { timestampValue: '2017-01-01T00:00:00.500Z' } },
  ],
  [
    'coordinates written as text',
    '{"a":{"geoPointValue":{"latitude":"45.5","longitude":"-3"}}}',
    { a: { geoPointValue: { latitude: 45.5, longitude: -3 } } },
  ],
  [
    'half of a surrogate pair, in a value and in a name, kept as "?"',
    '{"a":{"stringValue":"a\\ud800b"},"\\udc00k":{"stringValue":"x"}}',
    { a: { stringValue: 'a?b' }, '?k': { stringValue: 'x' } },
  ],
  [
    'names and values at their limits',
    JSON.stringify({ ['f'.repeat(1500)]: { nullValue: null }, __proto__x: { booleanValue: true } }),
    { ['f'.repeat(1500)]: { nullValue: null }, __proto__x: { booleanValue: true } },
  ],
];

/** @param {string} kind @param {any[]} values */
const t = (kind, values) => ({ [kind]: { values } });
/**
 * The number is passed as text because a JavaScript number is exact only up to 2^53, and the cases
 * below need every digit near 2^63.
 */
const int = (/** @type {string} */ n) => ({ integerValue: n });
/**
 * Infinity and NaN must be given as text, since JSON.stringify turns those numbers into null. A
 * finite number goes as it is: dbl(5) is sent as 5, and only the doubleValue key makes it a
 * double.
 */
const dbl = (/** @type {number | string} */ n) => ({ doubleValue: n });
/**
 * 2^63 - 1, the largest int64. Increments are expected to stop here and not wrap:
 * 9223372036854775000 added to itself would wrap to -1616 in 64 bits, but the expected result is
 * this value.
 */
const MAX = '9223372036854775807';
const MIN = '-9223372036854775808';
// [what, the field before, the transform, its result, the field after]
/** @type {[string, any, any, any, any][]} */
const TRANSFORMS = [
  ['increment past 2^63 - 1', int(MAX), { increment: int('1') }, int(MAX), int(MAX)],
  ['increment past -2^63', int(MIN), { increment: int('-1') }, int(MIN), int(MIN)],
  [
    'increment far past 2^63 - 1',
    int('9223372036854775000'),
    { increment: int('9223372036854775000') },
    int(MAX),
    int(MAX),
  ],
  [
    'a double increment that overflows',
    dbl(1.7e308),
    { increment: dbl(1.7e308) },
    dbl('Infinity'),
    dbl('Infinity'),
  ],
  ['Infinity plus -Infinity', dbl('Infinity'), { increment: dbl('-Infinity') }, dbl('NaN'), dbl('NaN')],
  [
    'arrayUnion: numbers equal by value, repeats in the operand once',
    t('arrayValue', [int('1'), dbl(0)]),
    { appendMissingElements: { values: [dbl(1), dbl(-0), int('2'), int('2')] } },
    { nullValue: null },
    t('arrayValue', [int('1'), dbl(0), int('2')]),
  ],
  [
    'arrayUnion: maps whatever their key order, bytes by their bytes',
    t('arrayValue', [{ mapValue: { fields: { x: int('1'), y: int('2') } } }, { bytesValue: 'AQ==' }]),
    {
      appendMissingElements: {
        values: [{ mapValue: { fields: { y: int('2'), x: int('1') } } }, { bytesValue: 'AQ' }],
      },
    },
    { nullValue: null },
    t('arrayValue', [{ mapValue: { fields: { x: int('1'), y: int('2') } } }, { bytesValue: 'AQ==' }]),
  ],
  [
    'arrayRemove: an integer removes the equal double',
    t('arrayValue', [int('1'), dbl(2)]),
    { removeAllFromArray: { values: [dbl(1), int('2')] } },
    { nullValue: null },
    { arrayValue: {} },
  ],
  ['maximum of 5 and 5.0 keeps the field', int('5'), { maximum: dbl(5) }, int('5'), int('5')],
  ['minimum with NaN in the field', dbl('NaN'), { minimum: int('1') }, dbl('NaN'), dbl('NaN')],
];

// Each row is a single commit of two writes, the first setting field f and the second transforming
// it. The row then checks both what the commit reports and what a later read finds, because the
// two can differ: arrayUnion reports null while the field holds the array.
describe('transforms at the ends of their ranges', () => {
  for (const [label, base] of servers) {
    test(`${label}: results and fields as the service keeps them`, async () => {
      const project = freshProject();
      for (const [what, before, transform, result, stored] of TRANSFORMS) {
        // All rows reuse document c/n. The first write has no update mask and so replaces the
        // whole document, which keeps one row's field from reaching the next.
        const name = docName(project, 'n');
        // The order of the two writes matters: the transform has to find the field already set by
        // the update in front of it. For example, f is set to integer 5, then maximum with the
        // double 5 is applied, and the integer is expected to stay.
        const got = await call(
          base,
          project,
          'POST',
          ':commit',
          JSON.stringify({
            writes: [
              { update: { name, fields: { f: before } } },
              { transform: { document: name, fieldTransforms: [{ fieldPath: 'f', ...transform }] } },
            ],
          }),
        );
        // The answer's body goes into the message so that a refused commit shows the server's
        // error and not just a status that differs from 200.
        assert.equal(got.status, 200, `${what}: ${JSON.stringify(got.body)}`);
        // Results line up with the writes, so index 1 belongs to the transform. It holds a list
        // with one entry for each field transform, here exactly one.
        assert.deepEqual(got.body.writeResults[1].transformResults, [result], what);
        // The comparison is strict, as assert comes from node:assert/strict: the text '5' under
        // integerValue is not the number 5 under doubleValue. An array emptied by arrayRemove must
        // read back as an arrayValue with no values key at all.
        assert.deepEqual(
          (await call(base, project, 'GET', '/c/n', undefined)).body.fields,
          { f: stored },
          what,
        );
      }
    });
  }
});

describe('writes Cloud Firestore refuses', () => {
  for (const [label, base] of servers) {
    test(`${label}: each is refused with the service's message and changes nothing`, async () => {
      const project = freshProject();
      const seedBody = '{"fields":{"keep":{"stringValue":"yes"}}}';
      // This document is the witness for the whole loop. Many of the refused cases are patches
      // without a mask, which would replace all its fields if they were let through, so the keep
      // field would be gone at the end.
      assert.equal((await call(base, project, 'PATCH', '/c/d', seedBody)).status, 200);
      for (const [what, method, rel, body, message] of REFUSED) {
        // Commit bodies are functions because they name the document in full, project included; a
        // PATCH names it in the URL and can be fixed text. Text also lets 1e309 reach the server
        // as written, where JSON.stringify would send null.
        const got = await call(base, project, method, rel, typeof body === 'function' ? body(project) : body);
        // The three parts are compared as one list so that a failure shows them together. Optional
        // chaining turns a success or an empty answer into undefined entries, which fail the
        // comparison under the case's name and don't throw a TypeError.
        assert.deepEqual(
          [got.status, got.body?.error?.status, got.body?.error?.message],
          [400, 'INVALID_ARGUMENT', message],
          what,
        );
      }
      // Read once after all the cases, and before the patch at the size limit below, which
      // replaces the document and drops the keep field.
      const kept = await call(base, project, 'GET', '/c/d', undefined);
      assert.deepEqual(kept.body.fields, { keep: { stringValue: 'yes' } });
      // A document exactly at the limit is kept.
      const atLimit = JSON.stringify({ fields: { x: big(524_259), y: big(524_259) } });
      // With n = 524,259 each field takes 2 + 524,259 + 1 = 524,262 bytes, so the document is 20 +
      // 2 x 524,262 + 32 = 1,048,576 bytes, exactly 1 MiB. The refused case with 524,260 in each
      // field lies just past that.
      assert.equal((await call(base, project, 'PATCH', '/c/d', atLimit)).status, 200);
    });

    test(`${label}: values are kept in the service's form`, async () => {
      const project = freshProject();
      // Numbers the documents a0, a1 and so on: creating a document under an ID that is already
      // taken is refused, so each case needs its own.
      let n = 0;
      for (const [what, fields, expected] of ACCEPTED) {
        // The fields are spliced in as raw text. Parsed and written again by JavaScript,
        // 9007199254740993 would become 9007199254740992 and 1.0 would become 1. The lone
        // surrogates also travel as JSON escapes, since fetch would replace a raw one before
        // sending it.
        const got = await call(base, project, 'POST', `/c?documentId=a${n++}`, `{"fields":${fields}}`);
        assert.equal(got.status, 200, `${what}: ${JSON.stringify(got.body)}`);
        // The answer to the create already carries the stored form, so no second read is made.
        // Times show it best: midnight at +01:00 comes back as 23:00Z of the day before, and nine
        // digits of fraction are cut to six, not rounded up into year 10000.
        assert.deepEqual(got.body.fields, expected, what);
      }
    });
  }

  // Runs on the local backend alone because it looks straight into backend.store, which the
  // emulator has no counterpart for here.
  test('a refused transform on __proto__ leaves the stored fields an ordinary object', async () => {
    const project = freshProject();
    await call(backend.url, project, 'PATCH', '/c/d', '{"fields":{"keep":{"stringValue":"yes"}}}');
    // The case is found by its label, so the text must match the row in REFUSED exactly. If the
    // row is renamed, body is undefined and the call below throws.
    const transform = REFUSED.find(([what]) => what === 'a commit transform on __proto__');
    const body = /** @type {(p: string) => string} */ (transform?.[3]);
    assert.equal((await call(backend.url, project, 'POST', ':commit', body(project))).status, 400);
    // The store is keyed by the full resource name, the same string that commits carry, and not by
    // the short path c/d.
    const stored = backend.store.get(docName(project, 'd'));
    // Assigning to a __proto__ key on an ordinary object swaps its prototype and adds no key of
    // its own. Object.keys would not show that, so the prototype is checked separately from the
    // list of keys.
    assert.equal(Object.getPrototypeOf(stored?.fields), Object.prototype);
    assert.deepEqual(Object.keys(stored?.fields ?? {}), ['keep']);
  });

  test("the SDK's write stream refuses the same writes with the same messages", async () => {
    const project = freshProject();
    const name = docName(project, 'd');
    // The first message on a Write stream names only the database, and its answer carries the
    // stream token that the messages with writes below send back. No write may be posted before
    // that token has been taken.
    const openStream = async () => {
      const stream = channel(backend.url, 'Write', project, { owner: true });
      await stream.open([{ database: dbName(project) }]);
      const [hello] = await stream.take(1);
      return { stream, streamToken: hello.streamToken };
    };
    // Declared with let because each refused message ends its stream; the loop puts a new stream
    // and its matching token in both variables together.
    let { stream: w, streamToken } = await openStream();
    /** @type {[any, string][]} message on the stream, expected error message */
    const cases = [
      [
        { writes: [{ update: { name, fields: {} }, updateMask: { fieldPaths: ['a.__proto__.b'] } }] },
        'Invalid reserved name in field path __proto__.b',
      ],
      [{ writes: [{ update: { name, fields: {}, bogus: 1 } }] }, PAYLOAD],
      [{ writes: [], bogus: 1 }, PAYLOAD],
      [`{"writes":[{"update":{"name":"${name}","fields":{"x":{"doubleValue":1e309}}}}]}`, PAYLOAD],
      [
        { writes: [{ update: { name, fields: { x: { arrayValue: { values: [{ arrayValue: {} }] } } } } }] },
        'Cannot convert an array value in an array value.',
      ],
    ];
    for (const [message, expected] of cases) {
      // A case given as text must stay text, or 1e309 would be lost in JSON.stringify, so the
      // token is inserted after the opening brace. With a string as its pattern, replace changes
      // only the first brace. Object cases get the token as a key and are serialised by the
      // channel client.
      const withToken =
        typeof message === 'string'
          ? message.replace('{', `{"streamToken":"${streamToken}",`)
          : { streamToken, ...message };
      await w.post([withToken]);
      // The verdict on a write comes back through the long poll, not in the answer to the post, so
      // the post's own result is not looked at. take() also drops keep-alives, which could
      // otherwise stand in for the answer.
      const [answer] = await w.take(1);
      // Code 3 is the gRPC number of INVALID_ARGUMENT, where the REST cases see HTTP status 400.
      // The strict comparison also fails on any further key in the error.
      assert.deepEqual(answer.error, { code: 3, message: expected, status: 'INVALID_ARGUMENT' });
      // The stream ends with the error; the SDK opens a new one for its next write.
      ({ stream: w, streamToken } = await openStream());
    }
    // Nothing has seeded this document in this project, so an entry here could only come from one
    // of the refused writes. The check must stay ahead of the valid write that follows.
    assert.equal(backend.store.get(name), undefined);
    // An integer sent as a number keeps all its digits on this path too.
    await w.post([
      `{"streamToken":"${streamToken}","writes":[{"update":{"name":"${name}","fields":{"i":{"integerValue":9007199254740993}}}}]}`,
    ]);
    // This uses the stream opened after the last refusal, which also shows that a refused write
    // does not stop the next session from working.
    const [done] = await w.take(1);
    assert.ok(done.commitTime, JSON.stringify(done));
    // Read from the store and not from an answer, to see the digits as kept. A server that parsed
    // the number as a JavaScript double would hold 9007199254740992.
    assert.deepEqual(backend.store.get(name)?.fields, { i: { integerValue: '9007199254740993' } });
  });
});
