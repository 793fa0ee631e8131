// The loading mask's texts, each written once (what a failed request says is in api/failures.ts).

/** The loading mask's text while a list, a post or an answer is fetched. */
export const LOADING = '正在加载...';
/** The loading mask's text while a form's request is out. */
export const SUBMITTING = '正在提交...';
