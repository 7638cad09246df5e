export {
  ATTEMPT_MEMORY_MS,
  countAttempt,
  countAttempts,
  deleteForgottenAttempts,
  forgetAttempts,
  refundAttempt,
  type AttemptRule,
} from '../../../common/attempts.ts';
