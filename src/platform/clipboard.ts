// Copying a text for the user: the Clipboard API where the page may use it (a secure page), else
// the older copy command over a field made for the moment; false when neither took it.
export async function copyText(doc: Document, text: string): Promise<boolean> {
  try {
    // Throws where the page has no Clipboard API, as on a page not served securely.
    await (doc.defaultView as Window).navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Refused (no permission, the page not in front): the copy command may still take it.
  }
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
