// The body of the publish screen: the text, and the picture area at its right.
import { counted } from '../platform/counted';
import { h } from '../platform/dom';
import { kept, type Parts } from '../shell/parts';

/**
 * Builds the form once and hands its live elements to the publishing code through `parts`:
 * publishPost reads the text and the picture address from there, and showPicture switches the
 * hidden flags. The box and the remove button start hidden, the state emptyPictureArea restores
 * after a post is taken.
 */
export function releaseBody(onAddPicture: () => void, onRemove: () => void, parts: Parts): HTMLElement {
  // Made without a `src`, which pictureAddress reads as the empty string, so a post sent before a
  // picture is attached carries no address.
  const preview = h('img', { id: 'uploadpic', class: 'upload-pic', alt: '已添加的图片' });
  parts.picturePreview = preview;
  return h(
    'div',
    { class: 'form release' },
    counted(
      kept(
        parts,
        'postText',
        h('textarea', {
          id: 'weibo_text',
          class: 'field field-area',
          placeholder: '写下我的Zorv事',
          rows: 8,
          aria: { label: 'Zorv事' },
        }),
      ),
      2000,
    ),
    h(
      'div',
      { class: 'picture-area' },
      h('span', { class: 'clip', aria: { hidden: 'true' } }),
      kept(
        parts,
        'addPicture',
        h('button', {
          type: 'button',
          id: 'nodiv',
          class: 'add-picture',
          aria: { label: '添加图片' },
          on: { click: onAddPicture },
        }),
      ),
      kept(parts, 'pictureBox', h('div', { id: 'uploaddiv', class: 'upload-box', hidden: true }, preview)),
      kept(
        parts,
        'removePicture',
        h('button', {
          type: 'button',
          id: 'uploadclosebtn',
          class: 'remove-picture',
          hidden: true,
          aria: { label: '删除图片' },
          on: { click: onRemove },
        }),
      ),
    ),
  );
}
