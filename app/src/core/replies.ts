// Reading the members a screen needs from a backend reply. A reply without them (a
// login portal answering 200 with a web page, a proxy's error page) is a failure the
// view shows with retry, never an empty list that claims "nothing found".
import { ApiException } from './api';
import { tr } from './i18n';
import { asMaps, isMap, type JsonMap } from './json';

/** The failure of a reply that is not what the request asks for. */
export function badReply(): ApiException {
  return new ApiException(200, 'bad_reply', tr('common.bad_reply'));
}

/** The reply as a JSON object, or the failure of a reply of the wrong shape. */
export function replyMap(reply: unknown): JsonMap {
  if (!isMap(reply)) throw badReply();
  return reply;
}

/** The JSON objects of a list member of the reply; a reply without that list fails. */
export function replyList(reply: unknown, member: string): JsonMap[] {
  const m = replyMap(reply);
  if (!Array.isArray(m[member])) throw badReply();
  return asMaps(m[member]);
}
