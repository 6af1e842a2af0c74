/*
 * Runs BindInfoController without rendering anything, against a backend whose answers are settled
 * by hand. open() starts a controller around the fake and collects its messages and page closings.
 * A typical test fills the fields, fires _requestCode or _bind without awaiting it, checks the
 * flag and the recorded call while the answer is pending, then settles that answer and runs
 * settle() before looking at the outcome. Both groups cover success, values turned down before
 * sending, a refusal by the service and a page disposed before its answer.
 */
import { ArgumentError } from '../../core/errors';
import { ContactVerificationRequest } from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { deferred, type Deferred } from '../../testing/deferred';
import { BindInfoController } from './bind_info_controller';

/** A backend whose answers the test gives by hand, in any order. */
class FakeBindingApi {
  /**
   * Each entry keeps the arguments next to the deferred behind the returned promise, so a test can
   * settle one call and leave another pending.
   */
  readonly codeRequests: { title: string; value: string; answer: Deferred<ContactVerificationRequest> }[] = [];
  readonly binds: { code: string; title: string; value: string; answer: Deferred<void> }[] = [];

  /**
   * Records the call before returning, so a test can read codeRequests[0] straight after firing
   * the controller method, with no settling in between.
   */
  requestAccountBindingCode(title: string, value: string): Promise<ContactVerificationRequest> {
    const answer = deferred<ContactVerificationRequest>();
    this.codeRequests.push({ title, value, answer });
    return answer.promise;
  }

  bindAccount(code: string, title: string, value: string): Promise<void> {
    const answer = deferred<void>();
    this.binds.push({ code, title, value, answer });
    return answer.promise;
  }
}

/**
 * Each turn lets one more link of a promise chain run. A settled answer has to pass the
 * controller's own await and then whatever waits on that callback before the flag falls, so one
 * turn is too few. Ten leaves room, but it is a fixed bound: a much longer chain would need a
 * larger count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Starts the controller with initState(), as the screen does on mounting. The title matters only
 * to tests that look at what is sent, so the others take the default.
 */
function open(title = 'Bind Email') {
  const api = new FakeBindingApi();
  const messages: string[] = [];
  let closed = 0;
  const controller = new BindInfoController({
    title,
    api: api as unknown as AppApiService,
    showMessage: (text) => messages.push(text),
    closePage: () => (closed += 1),
  });
  controller.initState();
  // closed is handed out as a function because a plain number would be copied here and stay 0.
  return { api, controller, messages, closed: () => closed };
}

const sent = (maskedTarget: string, debugCode: string) => new ContactVerificationRequest({ maskedTarget, debugCode });

describe('asking for a code', () => {
  it('sends the trimmed value with the title, fills in a debug code and says where the code went', async () => {
    const { api, controller, messages } = open('Bind Email');
    controller._value.setText('  ada.new@example.com ');
    void controller._requestCode();
    // Flag and recorded call are checked in the same synchronous run as the press, so both must be
    // in place before the first await gives way.
    expect(controller._sending).toBe(true);
    expect(api.codeRequests.map(({ title, value }) => [title, value])).toEqual([['Bind Email', 'ada.new@example.com']]);
    api.codeRequests[0]?.answer.resolve(sent('a***@example.com', '482913'));
    await settle();
    expect([controller._code.text, messages, controller._sending]).toEqual(['482913', ['Verification code sent to a***@example.com.'], false]);
  });

  // Both rows start with '111' in the code field. An empty debugCode leaves it there, while
  // '654321' replaces it; the empty masked target makes the message fall back on "your account".
  it.each<[string, ContactVerificationRequest, string, string]>([
    ['without a debug code keeps the typed code', sent('+234****2222', ''), '111', 'Verification code sent to +234****2222.'],
    ['without a masked target names the account', sent('', '654321'), '654321', 'Verification code sent to your account.'],
  ])('an answer %s', async (_case, answer, code, message) => {
    const { api, controller, messages } = open('Bind Mobile Phone');
    controller._value.setText('08031112222');
    controller._code.setText('111');
    void controller._requestCode();
    api.codeRequests[0]?.answer.resolve(answer);
    await settle();
    expect([controller._code.text, messages]).toEqual([code, [message]]);
  });

  // The value is turned down before the flag is raised, so the refusal shows as a message alone
  // and there is no answer to wait for.
  it('asks nothing for a value of spaces', () => {
    const { api, controller, messages } = open();
    controller._value.setText('   ');
    void controller._requestCode();
    expect([api.codeRequests.length, messages, controller._sending]).toEqual([0, ['Enter account information first.'], false]);
  });

  it.each<[string, unknown, string]>([
    ['the server message', new AppApiException('Please wait 42 seconds before requesting another code.', { statusCode: 429 }), 'Please wait 42 seconds before requesting another code.'],
    ['an argument message', new ArgumentError('Binding value is required.'), 'Binding value is required.'],
  ])('shows %s of a failure and can be asked again', async (_case, error, message) => {
    const { api, controller, messages } = open();
    controller._value.setText('ada.new@example.com');
    void controller._requestCode();
    api.codeRequests[0]?.answer.reject(error);
    await settle();
    expect([messages, controller._sending]).toEqual([[message], false]);
    // The second press must reach the backend, which gives two recorded requests. Its answer is
    // left pending on purpose.
    void controller._requestCode();
    expect(api.codeRequests).toHaveLength(2);
  });

  it('leaves the code field and the messages alone when the page closed before the answer', async () => {
    const { api, controller, messages } = open();
    controller._value.setText('ada.new@example.com');
    controller._code.setText('typed');
    void controller._requestCode();
    controller.dispose();
    api.codeRequests[0]?.answer.resolve(sent('a***@example.com', '482913'));
    await settle();
    // _sending stays true because a disposed controller gets no further state updates, not even
    // the one that would lower the flag. The field keeps 'typed' although the answer carried
    // 482913.
    expect([controller._code.text, messages, controller._sending]).toEqual(['typed', [], true]);
  });
});

describe('binding', () => {
  it('sends the trimmed code and value, the same value the code was asked for, then says so and closes', async () => {
    const { api, controller, messages, closed } = open('Bind WhatsApp');
    controller._value.setText(' +2348031112222  ');
    void controller._requestCode();
    api.codeRequests[0]?.answer.resolve(sent('+234****2222', '482913'));
    await settle();
    // Overwrites the code the answer had filled in, to show that spaces around a typed code are
    // cut off as well.
    controller._code.setText(' 482913 ');
    void controller._bind();
    expect(controller._binding).toBe(true);
    expect(api.binds.map(({ code, title, value }) => [code, title, value])).toEqual([['482913', 'Bind WhatsApp', api.codeRequests[0]?.value]]);
    // The line above only proves that both requests carried the same value; this one pins it to
    // the trimmed form.
    expect(api.codeRequests[0]?.value).toBe('+2348031112222');
    api.binds[0]?.answer.resolve();
    await settle();
    // The message about the sent code came first, so only the last one is compared.
    expect([messages.at(-1), closed()]).toEqual(['Bind saved.', 1]);
  });

  // Each row leaves one field blank and the other good, so the message shows which check spoke.
  it.each<[string, string, string, string]>([
    ['no value', '  ', '482913', 'Enter account information.'],
    ['no code', 'ada.new@example.com', '  ', 'Enter verification code.'],
  ])('sends nothing with %s', (_case, value, code, message) => {
    const { api, controller, messages } = open();
    controller._value.setText(value);
    controller._code.setText(code);
    void controller._bind();
    expect([api.binds.length, messages, controller._binding]).toEqual([0, [message], false]);
  });

  it('keeps both fields after a refused code and stays open', async () => {
    const { api, controller, messages, closed } = open();
    controller._value.setText('ada.new@example.com');
    controller._code.setText('000000');
    void controller._bind();
    api.binds[0]?.answer.reject(new AppApiException('The verification code is invalid or has expired.', { statusCode: 422 }));
    await settle();
    expect([messages, closed(), controller._binding, controller._value.text, controller._code.text]).toEqual([
      ['The verification code is invalid or has expired.'],
      0,
      false,
      'ada.new@example.com',
      '000000',
    ]);
  });

  // The code request is never answered here. When the bind ends, only _binding may fall, which
  // gives [true, false]; a shared flag would fail one of the two expectations.
  it('binds while a code request is still under way; each flag is its own', async () => {
    const { api, controller } = open();
    controller._value.setText('ada.new@example.com');
    controller._code.setText('482913');
    void controller._requestCode();
    void controller._bind();
    expect([controller._sending, controller._binding, api.binds.length]).toEqual([true, true, 1]);
    api.binds[0]?.answer.resolve();
    await settle();
    expect([controller._sending, controller._binding]).toEqual([true, false]);
  });

  // The bind itself succeeds at the service. What disposal holds back is the message and the
  // closing of the page.
  it('says nothing and does not close when the page is gone before the answer', async () => {
    const { api, controller, messages, closed } = open();
    controller._value.setText('ada.new@example.com');
    controller._code.setText('482913');
    void controller._bind();
    controller.dispose();
    api.binds[0]?.answer.resolve();
    await settle();
    expect([messages, closed()]).toEqual([[], 0]);
  });
});
