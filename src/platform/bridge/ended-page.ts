// What stays on screen once the app has ended where the platform cannot close it.

export function showEndedPage(doc: Document): void {
  const ended = doc.createElement('p');
  ended.className = 'ended';
  ended.textContent = 'Zorvane 已退出';
  doc.body.replaceChildren(ended);
  doc.body.className = 'is-ended';
}
