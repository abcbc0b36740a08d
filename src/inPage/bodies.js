// @ts-check
// Code a page start does not need comes when it is first used: a script's
// stub asks for its body by name, the app runs the body's script in the
// page that asked (as it runs its answers: past the page's
// Content-Security-Policy, with no eval in the page) and the body hands
// itself over here. What was asked for meanwhile waits for it; a body comes
// once a page.
import { BODY_KIND } from '../page/bridge/wire';
import { post } from './post.js';

/** @type {Record<string, unknown>} */
const provided = Object.create(null);
/** @type {Record<string, ((body: any) => void)[]>} */
const waiting = Object.create(null);
/** @type {string[]} the names asked for in this task, sent at its end */
const asked = [];

/**
 * Calls `work` with the body of that name: at once when it is in the page,
 * else once the app has brought it (never, where the app takes no message
 * from the page).
 * @template T
 * @param {string} name
 * @param {(body: T) => void} work
 */
export function withBody(name, work) {
  if (name in provided) {
    work(/** @type {T} */ (provided[name]));
    return;
  }
  const queue = waiting[name];
  if (queue !== undefined) {
    queue.push(work);
    return;
  }
  waiting[name] = [work];
  // The bodies asked for in one go (once the document is parsed, several are) come in one.
  if (asked.length === 0) {
    Promise.resolve().then(function () {
      post({ kind: BODY_KIND, names: asked.join(',') });
      asked.length = 0;
    });
  }
  asked.push(name);
}

/**
 * The body of that name if it is in the page, else undefined.
 * @param {string} name
 * @returns {unknown}
 */
export function bodyOf(name) {
  return provided[name];
}

/**
 * Hands a body over to what waits for it: the last step of the body's
 * script. A second one of the same name changes nothing.
 * @param {string} name
 * @param {unknown} body
 */
export function provide(name, body) {
  if (name in provided) return;
  provided[name] = body;
  const queue = waiting[name] || [];
  delete waiting[name];
  for (let i = 0; i < queue.length; i += 1) /** @type {(body: unknown) => void} */ (queue[i])(body);
}
