// The wire's records and rules, as the app's features take them from the API room.
export type {
  ApiResult,
  BlockedMember,
  Comment,
  MyComment,
  MyPost,
  Notice,
  Post,
  VersionAnswer,
  WhoAmI,
} from '../../protocol/records';
export { downCount, mediumUrl, POST_TITLE_PREFIX } from '../../protocol/records';
