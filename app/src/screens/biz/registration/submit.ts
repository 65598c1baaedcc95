// Creating what a registration asks for (the account and business of a visitor, the
// business of a signed-in person, or a branch) and uploading its licence. Pressing the
// button again after a failure never creates a second account or business, also when
// the creating request went through and only its reply was lost.
import { Api, ApiException, newIdempotencyKey } from '../../../core/api';
import { errorText } from '../../../ui/common/feedback';
import { asMap, asText, type JsonMap } from '../../../core/json';
import { badReply, replyMap } from '../../../core/replies';
import { session } from '../../../core/session';
import { refuseWeakPassword } from '../../auth/password_rule';
import { bizQuery, loadOwner, ownerBusiness } from '../common/owner';
import { toJson } from '../common/listing_draft';
import { registrationBody, sameNames, type RegistrationValues } from './draft';

/** What earlier presses of one opened flow have done, read by the next press. */
export interface Attempt {
  /** The business this flow created (or found it had created); nothing is created again. */
  businessId?: string;
  /** The account of this flow exists: its business came with it. */
  accountCreated: boolean;
  /** A registration went out and no reply came back: the account may exist. */
  registrationUnanswered: boolean;
  /** The key the branch request goes with, the same on every retry. */
  branchKey?: string;
}

export function newAttempt(): Attempt {
  return { accountCreated: false, registrationUnanswered: false };
}

/** The signed-in person owns a business that this flow did not create. */
export class AlreadyOwner extends Error {
  constructor() {
    super('already_owner');
    this.name = 'AlreadyOwner';
  }
}

const isRefusal = (failure: unknown, status: number, code: string): failure is ApiException =>
  failure instanceof ApiException && failure.status === status && failure.code === code;

function idOf(record: JsonMap | undefined): string {
  const id = asText(record?.id);
  if (id === undefined || id === '') throw badReply();
  return id;
}

/** The id of the signed-in person's main business. */
async function mainBusinessId(): Promise<string> {
  return idOf(ownerBusiness(await loadOwner(undefined)));
}

/**
 * A signed-in person's business. A refusal because one exists already is this flow's own
 * business when its names are the ones typed here (an earlier press went through and
 * its reply was lost); any other is someone else's listing, and nothing goes over it.
 */
async function createForSignedIn(v: RegistrationValues): Promise<string> {
  let id: string;
  try {
    id = idOf(asMap(replyMap(await Api.app.post('/business/me', toJson(v))).business));
  } catch (failure) {
    if (!isRefusal(failure, 409, 'business_exists')) throw failure;
    const business = ownerBusiness(await loadOwner(undefined));
    if (!sameNames(business, v)) throw new AlreadyOwner();
    id = idOf(business);
  }
  // The person owns a business now; the record says so once reloaded.
  await session.refresh().catch(() => undefined);
  return id;
}

/** Whether a token pair other than `before` is now held: the backend signed someone in. */
const signedInSince = (before: string | undefined) =>
  Api.app.refreshToken !== undefined && Api.app.refreshToken !== before;

/** A visitor's account and business, created by one request. */
async function registerVisitor(a: Attempt, v: RegistrationValues, locale: string): Promise<string> {
  // A password the backend would refuse is refused here, under its field, before anything is sent.
  await refuseWeakPassword(v.password, { email: v.email, name: v.owner_name });
  const before = Api.app.refreshToken;
  try {
    await session.register(registrationBody(v, locale));
  } catch (failure) {
    // The tokens were kept and only the reload of the record failed: the account exists.
    if (!signedInSince(before)) {
      if (isRefusal(failure, 409, 'email_taken') && a.registrationUnanswered) {
        return signInAfterLostReply(v, failure);
      }
      if (failure instanceof ApiException && failure.status === 0) a.registrationUnanswered = true;
      throw failure;
    }
  }
  a.accountCreated = true;
  return mainBusinessId();
}

/**
 * An earlier registration went out unanswered and the address now has an account: most
 * likely that one. The flow still holds the address and the password, so it signs in
 * with them and carries on as that person; a refused sign-in means the address belongs
 * to someone else, and the refusal of the registration stands.
 */
async function signInAfterLostReply(v: RegistrationValues, taken: ApiException): Promise<string> {
  const before = Api.app.refreshToken;
  try {
    await session.login(v.email.trim(), v.password);
  } catch (failure) {
    if (!signedInSince(before))
      throw failure instanceof ApiException && failure.status === 401 ? taken : failure;
  }
  return createForSignedIn(v);
}

async function createBranch(a: Attempt, v: RegistrationValues): Promise<string> {
  // One key for this branch: a retry after a lost reply is answered with the branch made then.
  a.branchKey ??= newIdempotencyKey();
  const reply = replyMap(await Api.app.post('/business/me/branches', toJson(v), a.branchKey));
  return idOf(asMap(asMap(reply.branch)?.business));
}

/**
 * The business of this registration: the one an earlier press created, or a new one.
 * The id is kept in the attempt as soon as it is known.
 */
export async function createBusiness(
  a: Attempt,
  v: RegistrationValues,
  opts: { branch: boolean; locale: string },
): Promise<string> {
  if (a.businessId !== undefined) return a.businessId;
  let id: string;
  if (opts.branch) id = await createBranch(a, v);
  else if (a.accountCreated) id = await mainBusinessId();
  else if (session.signedIn) id = await createForSignedIn(v);
  else id = await registerVisitor(a, v, opts.locale);
  a.businessId = id;
  return id;
}

/**
 * Uploads the licence of the business; answers undefined when it went up, else the text
 * of the failure, which the welcome page shows (the business exists either way, and the
 * owner uploads the licence again from the dashboard).
 */
export async function uploadLicense(
  id: string,
  v: RegistrationValues,
  opts: { branch: boolean },
): Promise<string | undefined> {
  const file = v.license_file;
  if (!file) return errorText(undefined);
  try {
    await Api.app.upload(
      '/business/me/license',
      { license_number: v.license_number.trim(), license_expiry: v.license_expiry },
      file.bytes,
      file.name,
      opts.branch ? bizQuery(id) : undefined,
    );
    return undefined;
  } catch (failure) {
    return errorText(failure);
  }
}
