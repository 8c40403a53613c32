/**
 * Checks a Backend API against the contract exactly as the app reads it: the same paths, the same
 * headers, the same unwrapping of `data`, and the members its records and screens use.
 *
 * The parts: `transport.ts` sends and reads within bounds, `checker.ts` turns answers into checked
 * results, `verdicts.ts` says what an answer must hold beyond its shape, and the checks themselves
 * are `reads.ts`, `shared.ts` (another account opens the posts) and `writes.ts`, run in that order.
 */
import { createChecker, type Checker, type ContractOptions, type ContractReport } from './checker.ts';
import { asSource, idOf, textOf } from './members.ts';
import { readChecks } from './reads.ts';
import { SHARED_STEPS } from './shared.ts';
import * as shapes from './shapes.ts';
import { runSteps } from './steps.ts';
import { NEW_STATUS, WRITE_MARK, writeBasis, writeChecks } from './writes.ts';

export {
  RUN_TIMEOUT_MS,
  type CheckResult,
  type ContractOptions,
  type ContractReport,
  type Outcome,
} from './checker.ts';
export { MAX_FILES_CHECKED } from './reads.ts';
export { MAX_ANSWER_BYTES, MAX_ANSWER_DEPTH, REQUEST_TIMEOUT_MS } from './transport.ts';
export { WRITE_MARK } from './writes.ts';

export async function runContract(options: ContractOptions): Promise<ContractReport> {
  const checker = createChecker(options);
  try {
    if (options.write) {
      options.onNotice?.(
        'Write mode: this run creates a post, comments it, marks and unmarks it as a favourite and changes ' +
          `its status to "${NEW_STATUS}". They stay on the server, marked "${WRITE_MARK}". Use a test account.`,
      );
    }
    if (!(await signIn(checker))) return checker.summary();
    const found = await readChecks(checker);
    await runSteps(checker, SHARED_STEPS, found);
    if (options.write) {
      if (checker.expired()) checker.notReached('the write checks', 'POST publicaciones');
      else
        await writeChecks(checker, writeBasis(found)).catch(
          (error: unknown) => void checker.stopped('the write checks', 'POST publicaciones', error),
        );
    }
  } catch (error) {
    // Each step stops alone; this is what lies between them, so that the report is still made.
    checker.stopped('the rest of the run', 'GET …', error);
  } finally {
    checker.finish();
  }
  return checker.summary();
}

/** Signs in with the ID token when one was given; false when it gave no session token to go on with. */
async function signIn(c: Checker): Promise<boolean> {
  const { options, call, skip } = c;
  if (options.idToken) {
    const login = await call({
      name: 'sign-in: the token and the user, read at the top level',
      method: 'POST',
      path: 'auth/login',
      shape: shapes.LoginAnswer,
      envelope: 'none',
      body: { token: options.idToken },
      learn: (json) => c.useToken(textOf(asSource(json)?.['token']) ?? ''),
    });
    const user = asSource(asSource(login.payload)?.['user']);
    c.signedInAs = textOf(user?.['email']) ?? '';
    c.signedInId = idOf(user) ?? '';
    if (!c.token) {
      skip('every other check', 'GET …', 'the sign-in gave no session token');
      return false;
    }
  } else {
    skip('sign-in', 'POST auth/login', 'a session token was given');
  }
  return true;
}
