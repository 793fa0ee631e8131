// The app's own texts that several places show, each written once.

/** The loading mask's text while a list, a post or an answer is fetched. */
export const LOADING = '正在加载...';
/** The loading mask's text while a form's request is out. */
export const SUBMITTING = '正在提交...';
/** A request that brought back no answer. */
export const NETWORK_ERROR = '网络连接错误';
/** A first page whose answer was no list. */
export const LOAD_FAILED = '加载失败';
