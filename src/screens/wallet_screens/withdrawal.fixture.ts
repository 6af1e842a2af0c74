import { WithdrawalMethodRecord, WithdrawalRequestRecord } from '../../state/wallet_store';

type MethodFields = ConstructorParameters<typeof WithdrawalMethodRecord>[0];
type RequestFields = ConstructorParameters<typeof WithdrawalRequestRecord>[0];

/** A bank payout method; a new instance on every call, as a list read again gives. */
export function bankMethod(fields: Partial<MethodFields> = {}): WithdrawalMethodRecord {
  return new WithdrawalMethodRecord({ id: '1', method: 'Bank', bankName: 'Guaranty Trust Bank', account: '0123456789', ...fields });
}

export function usdtMethod(fields: Partial<MethodFields> = {}): WithdrawalMethodRecord {
  return new WithdrawalMethodRecord({
    id: '2',
    method: 'USDT',
    bankName: 'USDT TRC20',
    account: 'TQ5pXw8Jd3hV2kFz9RmN4cYb7LsA1eGu6o',
    ...fields,
  });
}

/** A naira request of NGN 1500 waiting for review. */
export function withdrawalRecord(fields: Partial<RequestFields> = {}): WithdrawalRequestRecord {
  return new WithdrawalRequestRecord({
    id: '301',
    withdrawalNo: 'WD20260701000301',
    currency: 'NGN',
    amount: 1500,
    fee: 0,
    netAmount: 1500,
    method: bankMethod(),
    status: 'Pending Review',
    ...fields,
  });
}

/** `count` naira requests with ids and numbers from `firstId` on. */
export function withdrawalPage(count: number, firstId: number, fields: Partial<RequestFields> = {}): WithdrawalRequestRecord[] {
  return Array.from({ length: count }, (_, at) =>
    withdrawalRecord({ id: String(firstId + at), withdrawalNo: `WD${firstId + at}`, amount: 1000 + at, ...fields }),
  );
}
