/*
 * Exercises the on-device service through its promises and then looks at the stores it writes to.
 * Orders, wallet and notices live in module-wide stores, so a test can change them through one
 * instance and read them back through another or directly. The session, the pending e-mail
 * verification and the password state live on the instance, which is why tests that follow a
 * sign-in keep hold of one service. Refusals go through helpers that await the rejection and
 * compare class and message, with the status code added for API errors. Setup before each test
 * empties the shared stores and the shared profile.
 */
import { ArgumentError, StateError } from '../../core/errors';
import { cardImage, sellOrderDraft, type SellOrderDraftFields } from '../../models/sell_order_draft.fixture';
import { appProfile, AppProfileStore } from '../../state/app_profile_store';
import { LocalNotification, notificationStore } from '../../state/notification_store';
import { LocalSellOrder, SellOrderStatus, sellOrderStore } from '../../state/sell_order_store';
import { walletStore } from '../../state/wallet_store';
import { EmailVerificationState, SocialLoginPayload } from './account_models';
import { AppApiException } from './app_api_exception';
import { appApiOperations } from './app_api_service';
import { MockAppApiService } from './mock_app_api_service';
import { rejection } from '../../testing/rejection';

/**
 * The clock stands still, so expiry times can be compared exactly. It must fall on a whole second:
 * the security event sends this time through formatISO, which drops milliseconds, and the test
 * expects the same instant back.
 */
const now = new Date('2026-12-21T10:00:00Z');
/**
 * The default is evaluated on each call, so mock() gets a fresh profile every time. The orders,
 * wallet and notices are still shared between all instances built here.
 */
const mock = (profile: AppProfileStore = new AppProfileStore()) => new MockAppApiService({ profile, now: () => now });

/**
 * The caller's fields are spread last, so a test can override the image count of 2, as the upload
 * test does with 0.
 */
const draft = (fields: Partial<SellOrderDraftFields> = {}) => sellOrderDraft({ imageCount: 2, ...fields });
const image = (fileName: string, size = 10) => cardImage(fileName, size);

/**
 * Checks the class as well as the text, because callers can tell bad input from an API failure
 * only by the error type.
 */
async function expectArgumentError(promise: Promise<unknown>, message: string): Promise<void> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(ArgumentError);
  expect((error as Error).message).toBe(message);
}

/**
 * A status code of 0 is what an AppApiException carries when it is thrown without one, as for an
 * invalid country.
 */
async function expectApiError(promise: Promise<unknown>, message: string, statusCode: number): Promise<void> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(AppApiException);
  expect(error).toMatchObject({ message, statusCode });
}

// These stores are singletons of the module, so an order or payout method left by one test would
// change the counts and list comparisons of the next. The shared profile is cleared too, since
// some tests pass it to the service.
beforeEach(() => {
  sellOrderStore.clear();
  walletStore.clear();
  notificationStore.clearAll();
  appProfile.clearSession();
});

describe('the contract', () => {
  it('lists 51 distinct operations and the mock serves every one', () => {
    // Counting through a set ignores repeated names. Adding or removing an operation means
    // changing this number as well.
    expect(new Set(appApiOperations).size).toBe(51);
    const service = mock();
    // The lookup also finds methods on the prototype, so ordinary class methods count as served.
    for (const name of appApiOperations) expect(typeof service[name]).toBe('function');
  });
});

describe('sign-in and registration', () => {
  // One character is enough as a password here. The padded account comes back trimmed inside the
  // token.
  it('signs in any non-empty password with country NG and VIP level 1', async () => {
    const profile = new AppProfileStore();
    const service = mock(profile);
    const session = await service.login('  ada@example.com ', 'x');
    expect(session.token).toContain('ada@example.com');
    expect(session.countryCode).toBe('NG');
    expect([profile.loggedIn, profile.countryCode, profile.vipLevel]).toEqual([true, 'NG', 1]);
    // Identity is checked, not just equal content: the instance hands back the very session it
    // kept. The next line shows that another instance knows nothing of it.
    await expect(service.restoreSession()).resolves.toBe(session);
    await expect(mock().restoreSession()).resolves.toBeNull();
  });

  // The first entry of each row only fills the test title. The blank account holds two spaces, so
  // it is refused only because the service trims before comparing.
  it.each<[string, string, string]>([
    ['a blank account', '  ', 'secret'],
    ['an empty password', 'ada', ''],
  ])('refuses %s', async (_name, account, password) => {
    await expectArgumentError(mock().login(account, password), 'Account and password are required.');
  });

  // Each row breaks one rule and satisfies the other, so the message shows which check fired. The
  // constructor type takes never[] so that error classes with different parameters fit in the same
  // column.
  it.each<[string, string, string, string, new (...args: never[]) => Error]>([
    ['a country that is not two letters', 'NGA', '123456', 'Choose a valid country.', AppApiException],
    ['a five-character password', 'ng', '12345', 'Account and password are required.', ArgumentError],
  ])('refuses registration with %s', async (_name, country, password, message, errorClass) => {
    const error = await rejection(mock().register('08031234567', country, '', password, '', ''));
    expect(error).toBeInstanceOf(errorClass);
    expect((error as Error).message).toBe(message);
  });

  // An account without an @ is treated as a phone number. It becomes both nickname and phone after
  // trimming, and the lower-case country is stored as GH. Invite code, challenge and SMS code play
  // no part in the result.
  it('signs a phone account in at once', async () => {
    const profile = new AppProfileStore();
    const result = await mock(profile).register(' 08031234567 ', 'gh', 'INVITE', '123456', 'c', '000000');
    expect(result.requiresEmailVerification).toBe(false);
    expect([profile.loggedIn, profile.nickname, profile.phone, profile.phoneBound, profile.countryCode]).toEqual([
      true,
      '08031234567',
      '08031234567',
      true,
      'GH',
    ]);
  });

  // Walks one verification through pending, verified and consumed on a single instance. The times
  // follow from the fixed clock: 1800 seconds make 1,800,000 ms and 60 seconds make 60,000 ms.
  it('keeps an e-mail registration pending on its own instance until it is verified', async () => {
    const profile = new AppProfileStore();
    const service = mock(profile);
    const result = await service.register('ada@example.com', 'NG', '', '123456', '', '');
    const verification = result.emailVerification;
    expect(verification.maskedEmail).toBe('a***@example.com');
    expect(verification.expiresAt.getTime() - now.getTime()).toBe(1_800_000);
    expect(verification.resendAvailableAt.getTime() - now.getTime()).toBe(60_000);
    // Registering with an e-mail address must not sign anyone in before the verification is
    // completed.
    expect(profile.loggedIn).toBe(false);

    const token = verification.sessionToken;
    // The spaces around the token show that it is trimmed before it is compared.
    await expect(service.emailVerificationStatus(` ${token} `)).resolves.toBe(EmailVerificationState.pending);
    // The token text is the same constant for every instance, so this refusal comes from the new
    // instance having no pending verification.
    await expectApiError(mock().emailVerificationStatus(token), 'Email verification session is invalid.', 422);
    await expectApiError(service.completeEmailVerification(token), 'Email verification is not complete.', 409);

    // No method of the service moves the state to verified, so the test sets the field itself.
    // Marking that field private would make this line a type error.
    service._emailVerificationState = EmailVerificationState.verified;
    const session = await service.completeEmailVerification(token);
    expect([profile.loggedIn, session.countryCode]).toEqual([true, 'NG']);
    // A consumed verification still answers status requests, while asking for another e-mail is
    // refused with 409.
    await expect(service.emailVerificationStatus(token)).resolves.toBe(EmailVerificationState.consumed);
    await expectApiError(
      service.resendEmailVerification(token),
      'Email verification session has already been consumed.',
      409,
    );
  });

  // Both services share one profile, which is signed in, yet the second is refused with 401
  // because it holds no session of its own. The country it sends is valid, so the request gets
  // past the country check and reaches the session check.
  it('completes the country only for its own session', async () => {
    const service = mock(appProfile);
    await service.login('ada', 'secret');
    await expectApiError(mock(appProfile).completeCountry('GH'), 'Authentication is required.', 401);
    await expectApiError(service.completeCountry('G1'), 'Choose a valid country.', 0);
    // Spaces and case are normalised, and the new country must reach the returned session and the
    // profile alike.
    const session = await service.completeCountry(' gh ');
    expect([session.countryCode, appProfile.countryCode]).toEqual(['GH', 'GH']);
  });

  it('names the provider when social sign-in is asked for', async () => {
    await expectApiError(
      mock().socialLogin(new SocialLoginPayload({ provider: 'google', idToken: 't' })),
      'google sign-in is not configured in this app build.',
      0,
    );
  });
});

describe('account checks', () => {
  // The calls are wrapped in functions so that they start inside their own test. Called directly
  // in the table, they would reject while the tests are still being collected, with nobody
  // awaiting them.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an SMS code without a country', () => mock().requestSmsCode('', '0803', 'register'), 'Country, phone and purpose are required.'],
    ['a reset without an account', () => mock().requestPasswordReset(' '), 'Email or mobile phone is required.'],
    ['a reset without a code', () => mock().confirmPasswordReset(' ', 'longenough', 'token'), 'Reset token and verification code are required.'],
    ['a short reset password', () => mock().confirmPasswordReset('907381', 'short', 'token'), 'Password must be at least 8 characters.'],
    [
      'a phone reset without a challenge',
      () => mock().resetPasswordByPhone(' ', '1234', 'NG', 'longenough', '0803'),
      'Country, phone, challenge and verification code are required.',
    ],
    ['a blank binding value', () => mock().requestAccountBindingCode('Email', '  '), 'Binding value is required.'],
    ['a binding without a code', () => mock().bindAccount(' ', 'Email', 'a@b.example'), 'Verification code is required.'],
    [
      'a weak new password',
      () => mock().changePassword('old', 'short'),
      'Current password and a stronger new password are required.',
    ],
    [
      'a first password without a token',
      () => mock().setLoginPassword('longenough', ''),
      'Verify your identity and enter a stronger password.',
    ],
    ['a deletion without a token', () => mock().deleteAccount(''), 'Login password is required.'],
    [
      'a short password at the identity check',
      () => mock().verifySecurityChallenge('mock-withdrawal.create', null, 'short', 'password'),
      'Incorrect login password.',
    ],
  ])('refuses %s', async (_name, call, message) => {
    await expectArgumentError(call(), message);
  });

  // Each step uses a new instance, which works because these operations keep nothing between
  // calls. The challenge id is built from the action, and the verification token ends with that
  // id, giving mock-verified-mock-withdrawal.create.
  it('hands out the reset and binding debug codes and a token bound to the challenge', async () => {
    const reset = await mock().requestPasswordReset('ada@example.com');
    expect([reset.delivery, reset.debugCode, reset.expiresIn]).toEqual(['email', '907381', 900]);
    const binding = await mock().requestAccountBindingCode('Email', ' ada@example.com ');
    expect([binding.maskedTarget, binding.debugCode]).toEqual(['ada@example.com', '907381']);
    const challenge = await mock().createSecurityChallenge('withdrawal.create');
    expect(challenge.challengeId).toBe('mock-withdrawal.create');
    // Only the password method checks the password.
    await expect(mock().verifySecurityChallenge(challenge.challengeId, null, '', 'google')).resolves.toMatch(
      /mock-withdrawal\.create$/,
    );
  });

  // The contact checks must come before the first password is set, because setting it signs out
  // and clears the profile.
  it('binds contacts into the profile and signs out after a first password', async () => {
    const profile = new AppProfileStore();
    const service = mock(profile);
    await service.login('ada', 'secret');
    await service.bindAccount('907381', 'WhatsApp number', ' +2348000000000 ');
    await service.bindAccount('907381', 'Email address', 'ada@example.com');
    expect([profile.whatsapp, profile.email, profile.emailBound]).toEqual(['+2348000000000', 'ada@example.com', true]);
    await service.setLoginPassword('longenough', 'token');
    expect(profile.loggedIn).toBe(false);
    // The password state sits on the service and not in the profile, so it can still be read after
    // the sign-out.
    expect((await service.fetchSecurityMethods()).passwordState).toBe('set');
  });

  // The service supplies no title and no action, so the values expected here are the ones the
  // record falls back to.
  it('reports one security event from this device at the current time', async () => {
    const [event] = await mock().fetchSecurityEvents();
    expect(event).toMatchObject({ ip: '127.0.0.1', title: 'Security activity', action: '' });
    // The time has been written as ISO text and parsed again, so this also proves that the zone
    // offset survives the round trip.
    expect(event?.createdAt?.getTime()).toBe(now.getTime());
  });

  // The configuration is parsed from the same field names a server response would use, so this
  // covers the parser along with the constants.
  it('serves two countries and the fallback home', async () => {
    const config = await mock().fetchAppConfig();
    expect(config.countries.map((c) => [c.code, c.currency])).toEqual([
      ['NG', 'NGN'],
      ['GH', 'GHS'],
    ]);
    expect([config.defaultCountry, config.defaultCurrency]).toEqual(['NG', 'NGN']);
    const home = await mock().fetchAppHome();
    // An empty home with a null load error is a normal result here and must not be shown as a
    // failed load.
    expect([home.banners.length, home.currentRates.length, home.loadError]).toEqual([0, 0, null]);
  });
});

describe('sell orders', () => {
  // The padded name is trimmed and the blank one becomes card-image.jpg. The stored draft keeps
  // these names and has no pending files left.
  it('records a submitted order under the names of its images, without their bytes', async () => {
    const submitted = await mock().submitSellOrder(
      draft({ pendingFiles: [image(' front.jpg '), image('  ')], imageCount: 2 }),
    );
    expect(submitted).toMatchObject({ id: null, statusLabel: 'Submitted', uploadedImageCount: 2, expectedImageCount: 2 });
    expect(submitted.submissionMessage).toBe(
      'Your gift card order has been submitted. Review status will update from the platform.',
    );
    // The service used for submitting is already gone. The order is found because it was written
    // to the shared store.
    const [stored] = sellOrderStore.orders;
    expect(stored?.orderNo).toBe(submitted.orderNo);
    expect(stored?.draft.imageRefs).toEqual(['front.jpg', 'card-image.jpg']);
    expect(stored?.draft.pendingFiles).toEqual([]);
  });

  // The first image is valid and the second is not, which shows that one bad file refuses the
  // whole draft.
  it('refuses a draft whose image fails the check, storing nothing', async () => {
    await expectArgumentError(
      mock().submitSellOrder(draft({ pendingFiles: [image('front.jpg'), image('scan.gif')] })),
      'Only JPG, JPEG, and PNG card images can be uploaded.',
    );
    await expectArgumentError(
      mock().uploadSellOrderFiles([], sellOrderStore.submit(draft())),
      'Select at least one image to upload.',
    );
    // The single order is the one submitted straight to the store as an argument just above. The
    // refused draft added none, and the refused upload changed no count.
    expect(sellOrderStore.orders).toHaveLength(1);
  });

  // Three images are expected and none has arrived. After two uploads 2 is below 3, so the warning
  // line stays in the log; the third makes 3 of 3 and only the warning is dropped.
  it('keeps upload warnings until the expected images are all there', async () => {
    const warning = 'Uploaded 0 of 3 images';
    sellOrderStore.upsert(
      new LocalSellOrder({
        id: 41,
        orderNo: 'QV123',
        status: SellOrderStatus.pendingReview,
        createdAt: now,
        draft: draft({ imageCount: 0 }),
        expectedImageCount: 3,
        logs: ['Order created', warning],
      }),
    );
    const service = mock();
    const order = sellOrderStore.orders[0] as LocalSellOrder;
    const partial = await service.uploadSellOrderFiles([image('a.jpg'), image('b.png')], order);
    expect([partial.expectedImageCount, partial.draft.imageCount, partial.logs]).toEqual([3, 2, ['Order created', warning]]);
    expect(partial.needsImageSupplement).toBe(true);

    // The result of the first upload must be passed on. The service appends to the order it is
    // given, so using the original order again would give one image name instead of three.
    const complete = await service.uploadSellOrderFiles([image('c.jpeg')], partial);
    expect(complete.draft.imageRefs).toEqual(['a.jpg', 'b.png', 'c.jpeg']);
    expect(complete.logs).toEqual(['Order created']);
    // Both uploads replaced the same stored order, so the list still holds one entry, equal to the
    // last result.
    expect(sellOrderStore.orders).toEqual([complete]);
  });

  // Status changes go by order number. A number the store does not hold yields a changed copy for
  // the caller and leaves the stored list as it was.
  it('cancels and supplements stored orders, and copies unknown ones without storing them', async () => {
    const order = sellOrderStore.submit(draft());
    const cancelled = await mock().cancelSellOrder(order);
    expect(cancelled.status).toBe(SellOrderStatus.cancelled);
    expect(sellOrderStore.orders[0]?.status).toBe(SellOrderStatus.cancelled);

    // The copy starts as reviewing so that the later pendingReview can only come from the
    // supplement call.
    const stranger = order.copyWith({ status: SellOrderStatus.reviewing });
    const other = new LocalSellOrder({ ...stranger, orderNo: 'QV-not-stored' });
    const supplemented = await mock().supplementSellOrder('CODE', 'note', other);
    expect(supplemented.status).toBe(SellOrderStatus.pendingReview);
    expect(sellOrderStore.orders.map((o) => o.orderNo)).toEqual([order.orderNo]);
  });
});

describe('coupons, rewards and VIP', () => {
  // The last column is the expected status code, and null stands for a claim that succeeds.
  it.each<[string, string, number | null]>([
    ['a missing coupon', 'no-such-coupon', 404],
    ['a coupon that cannot be claimed', 'vip-cashback-trial', 409],
    ['a claimable coupon', 'gift-card-rate-bonus', null],
  ])('claims %s', async (_name, id, status) => {
    const call = mock().claimCoupon(id);
    if (status === null) {
      const claimed = await call;
      // The service passes only the user coupon id to copyWith, so the claimed status and the lost
      // availability come from the coupon's own copy rule. The id is null because the coupon id is
      // not integer text.
      expect([claimed.claimedStatus, claimed.userCouponId, claimed.available]).toEqual(['claimed', null, false]);
      const again = await mock().fetchCoupons();
      // Claiming returns a copy and leaves the catalogue alone, so a later fetch still offers the
      // coupon.
      expect(again[0]?.canClaim).toBe(true);
      return;
    }
    await expectApiError(
      call,
      status === 404 ? 'Coupon not found.' : 'This coupon cannot be claimed right now.',
      status,
    );
  });

  // Only the phone is bound, so one task is done and the other is not. For rewards, the requested
  // page 3 is echoed, but the requested size of 50 gives way to the fixed 20.
  it('marks VIP tasks done from the profile and pages frozen rewards at 20', async () => {
    const profile = new AppProfileStore();
    profile.setBound('Phone', '0803');
    const tasks = await mock(profile).fetchVipTasks();
    expect(tasks.map((task) => [task.id, task.completed])).toEqual([
      ['bind-mobile', true],
      ['bind-email', false],
    ]);
    const page = await mock().fetchPendingInviteRewards(3, 50);
    expect([page.page, page.perPage, page.total, page.items]).toEqual([3, 20, 0, []]);
    expect((await mock().fetchRewardsSummary()).totalEstimatedReward).toBe(0);
    // The turnover of 18 against the next level's threshold of 100 agrees with 0.18. The
    // comparison is approximate because the value is a floating-point number.
    expect((await mock().fetchVipSummary()).progress).toBeCloseTo(0.18);
  });
});

describe('wallet', () => {
  // Covers both ways to add a payout method: the bank card looks its bank name up by id, the other
  // takes the name as given. The newest method comes first in the list.
  it('adds payout methods and withdraws to them', async () => {
    const service = mock();
    const bank = await service.bindBankCard(' 0123456789 ', '2', 'Ada Obi', 'token');
    expect([bank.method, bank.bankName, bank.account]).toEqual(['Bank', 'Access Bank', '0123456789']);
    const usdt = await service.submitWithdrawMethod('Ada Obi', 'TXYZabcd1234wxyz', 'TRC20', 'USDT', 'TRC20', 'token');
    expect(walletStore.methods).toEqual([usdt, bank]);
    await expect(service.fetchWithdrawalMethods()).resolves.toEqual([usdt, bank]);

    const request = await service.submitWithdrawal('NGN', bank.id, 'token', 2500);
    // With a fee of 0 the net amount equals the 2500 asked for.
    expect(request).toMatchObject({ currency: 'NGN', amount: 2500, fee: 0, netAmount: 2500, status: 'Pending Review' });
    expect(request.withdrawalNo).toMatch(/^WD\d+$/);
    expect(walletStore.withdrawals[0]).toBe(request);
    await expect(service.fetchWithdrawal(request.withdrawalNo)).resolves.toBe(request);
    await expect(service.fetchWithdrawal('WD-unknown')).resolves.toBeNull();
  });

  // The zero amount is paired with a method that does not exist, so its message proves that the
  // amount is checked first.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a bank card without a token', () => mock().bindBankCard('0123', '1', 'Ada', ''), 'Incorrect login password.'],
    ['a method with a blank bank', () => mock().submitWithdrawMethod('Ada', '0123', null, 'Bank', ' ', 't'), 'Withdraw account fields are required.'],
    ['a zero amount before the method', () => mock().submitWithdrawal('NGN', 'missing', 't', 0), 'Amount must be positive.'],
    ['an unknown method', () => mock().submitWithdrawal('NGN', 'missing', 't', 10), 'Withdraw method does not exist.'],
  ])('refuses %s', async (_name, call, message) => {
    await expectArgumentError(call(), message);
  });

  // A token is supplied so that the call passes the token check and reaches the bank lookup, whose
  // failure has a different error class.
  it('fails with a state error for a bank it does not know', async () => {
    await expect(mock().bindBankCard('0123', '99', 'Ada', 'token')).rejects.toBeInstanceOf(StateError);
  });

  // Fifteen requests go straight into the store with amounts from 100 to 114, so no two rows look
  // alike. With pages of ten, page 2 holds the last five and page 3 starts at 20, past the end.
  it('pages withdrawals by the asked size and filters by status label', async () => {
    const service = mock();
    const method = await service.submitWithdrawMethod('Ada', '0123456789', null, 'Bank', 'GTB', 't');
    for (let i = 0; i < 15; i += 1) walletStore.submitWithdrawal(method, 100 + i);
    const all = walletStore.withdrawals;
    await expect(service.fetchWithdrawals(2, 10)).resolves.toEqual(all.slice(10));
    await expect(service.fetchWithdrawals(3, 10)).resolves.toEqual([]);
    // The filter text is in lower case while the stored label is not, so this passes only if case
    // is ignored.
    await expect(service.fetchWithdrawals(1, 10, { status: 'pending review' })).resolves.toHaveLength(10);
    await expect(service.fetchWithdrawals(1, 10, { status: 'Paid Offline' })).resolves.toEqual([]);
  });
});

describe('notifications and sign-out', () => {
  const notice = (id: string, read = false) =>
    new LocalNotification({
      id,
      category: 'Order',
      title: `Notice ${id}`,
      content: 'Your order was credited.',
      read,
      targetType: 'order',
      targetId: 'QV1',
      date: new Date('2026-12-20T09:00:00Z'),
    });

  // Notices 1 and 2 start unread. Marking the first as read leaves one unread, and deleting the
  // second leaves 1 and 3 in their old order.
  it('serves and changes the notices of the store', async () => {
    notificationStore.replaceAll([notice('1'), notice('2'), notice('3', true)]);
    const service = mock();
    const [first] = await service.fetchNotifications();
    expect(first).toMatchObject({ id: '1', targetType: 'order', targetId: 'QV1', publishedAt: null });
    expect(first?.createdAt?.toISOString()).toBe('2026-12-20T09:00:00.000Z');

    await service.markNotificationRead('1');
    expect(notificationStore.unreadCount).toBe(1);
    await service.deleteNotification('2');
    expect(notificationStore.notifications.map((n) => n.id)).toEqual(['1', '3']);
    await service.clearNotifications();
    expect(notificationStore.notifications).toEqual([]);
  });

  // Each store is filled first, since an empty list after sign-out would otherwise prove nothing.
  // The shared profile is used here, as it is when the service is built without options.
  it('empties the profile, orders, wallet and notices at sign-out', async () => {
    const service = mock(appProfile);
    await service.login('ada', 'secret');
    sellOrderStore.submit(draft());
    await service.submitWithdrawMethod('Ada', '0123456789', null, 'Bank', 'GTB', 't');
    notificationStore.replaceAll([notice('1')]);
    await service.logout();
    expect([appProfile.loggedIn, sellOrderStore.orders, walletStore.methods, notificationStore.notifications]).toEqual([
      false,
      [],
      [],
      [],
    ]);
    await expect(service.restoreSession()).resolves.toBeNull();
  });
});
