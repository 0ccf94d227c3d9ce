// The phone: what the home menu reads of the store and asks of the service comes with it
// (homeWork.web.ts: the browser).
export { TestService as askSampleService } from '../../service';
export { default as ReplyBadge } from './UnseenReplyBadge';
