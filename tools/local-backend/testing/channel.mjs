// A bare channel client for protocol-level tests: it speaks the wire format directly so a test can
// see every frame, array id and message the backend sends.
import assert from 'node:assert/strict';

/**
 * Splits a body into frames, checking that each length prefix counts UTF-16 code units.
 * @param {string} text
 * @returns {any[]} parsed JSON of each frame
 */
export function parseFrames(text) {
  const out = [];
  let i = 0;
  while (i < text.length) {
    const nl = text.indexOf('\n', i);
    assert.ok(nl > i, `frame length expected at ${i} in ${JSON.stringify(text.slice(i, i + 40))}`);
    const len = Number(text.slice(i, nl));
    assert.ok(Number.isInteger(len), 'numeric frame length');
    const json = text.slice(nl + 1, nl + 1 + len);
    out.push(JSON.parse(json));
    i = nl + 1 + len;
  }
  return out;
}

/** @param {string} project */
export const dbName = (project) => `projects/${project}/databases/(default)`;

/**
 * @param {string} base @param {'Listen' | 'Write'} kind @param {string} project
 * @param {{ owner?: boolean }} [options] open the session with the operator's credentials
 */
export function channel(base, kind, project, { owner = false } = {}) {
  const db = dbName(project);
  const root = `${base}/google.firestore.v1.Firestore/${kind}/channel?VER=8&database=${encodeURIComponent(db)}`;
  const form = (/** @type {number} */ ofs, /** @type {any[]} */ messages) => {
    const p = new URLSearchParams({ count: String(messages.length), ofs: String(ofs) });
    messages.forEach((m, i) => p.set(`req${i}___data__`, typeof m === 'string' ? m : JSON.stringify(m)));
    return p.toString();
  };
  /** @type {any} */
  const c = {
    db,
    sid: '',
    aid: 0,
    nextOfs: 0,
    /** @param {any[]} messages @param {Record<string, string>} [headers] */
    async open(messages, headers = {}) {
      const res = await fetch(`${root}&RID=1&CVER=22&X-HTTP-Session-Id=gsessionid&t=1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: `headers=${owner ? 'Authorization%3ABearer%20owner' : ''}&${form(0, messages)}`,
      });
      const text = await res.text();
      assert.equal(res.status, 200, text);
      const frames = parseFrames(text);
      c.sid = frames[0][0][1][1];
      c.nextOfs = messages.length;
      return { res, frames, text };
    },
    /** @param {any[]} messages @param {number} [ofs] map id of the first message (a retry repeats it) */
    async post(messages, ofs = c.nextOfs) {
      const res = await fetch(`${root}&SID=${encodeURIComponent(c.sid)}&RID=2&AID=${c.aid}&t=1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form(ofs, messages),
      });
      c.nextOfs = Math.max(c.nextOfs, ofs + messages.length);
      return { status: res.status, text: await res.text() };
    },
    /**
     * One long-poll request; returns the messages in order and advances the acknowledged id.
     * @returns {Promise<any[]>}
     */
    async poll() {
      const res = await fetch(
        `${root}&RID=rpc&SID=${encodeURIComponent(c.sid)}&AID=${c.aid}&CI=1&TYPE=xmlhttp&t=1`,
      );
      const text = await res.text();
      assert.equal(res.status, 200, text);
      const messages = [];
      for (const batch of parseFrames(text)) {
        for (const [id, [msg]] of batch) {
          assert.equal(id, c.aid + 1, 'array ids count up by one');
          c.aid = id;
          messages.push(msg);
        }
      }
      return messages;
    },
    /** Polls until `count` messages other than keep-alives have arrived. @param {number} count */
    async take(count) {
      const got = [];
      while (got.length < count) got.push(...(await c.poll()).filter((/** @type {any} */ m) => m !== 'noop'));
      return got;
    },
    async terminate() {
      return (await fetch(`${root}&SID=${encodeURIComponent(c.sid)}&RID=3&TYPE=terminate&t=1`)).status;
    },
    rawUrl: root,
  };
  return c;
}

/** @param {string} project @param {number} targetId */
export const listenVideos = (project, targetId) => ({
  database: dbName(project),
  addTarget: {
    query: {
      structuredQuery: {
        from: [{ collectionId: 'videos' }],
        orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
      },
      parent: `${dbName(project)}/documents`,
    },
    targetId,
  },
});

/** A short description of a message, for comparing sequences. @param {any} m */
export function kindOf(m) {
  if (m.targetChange) {
    const t = m.targetChange;
    return t.targetChangeType
      ? `${t.targetChangeType}:${(t.targetIds ?? []).join('+')}`
      : t.targetIds
        ? `NO_CHANGE:${t.targetIds.join('+')}`
        : 'GLOBAL';
  }
  if (m.documentChange)
    return `change:${m.documentChange.document.name.split('/').pop()}>${m.documentChange.targetIds.join('+')}`;
  if (m.documentDelete)
    return `delete:${m.documentDelete.document.split('/').pop()}>${m.documentDelete.removedTargetIds.join('+')}`;
  if (m.documentRemove)
    return `remove:${m.documentRemove.document.split('/').pop()}>${m.documentRemove.removedTargetIds.join('+')}`;
  if (m.error) return `error:${m.error.status}`;
  return JSON.stringify(m);
}
