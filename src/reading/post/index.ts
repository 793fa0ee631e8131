// The post screen's reading and the picture viewer, fetched during the start-up pause: only a tap
// (or a shared link, once the start is over) shows a post or a picture.
import { announceStyledModule } from '../../platform/modules';
import '../../styles/detail.css';
import '../../styles/later-bars.css';
import '../../styles/viewer.css';
import { openSharedPost, reloadPost } from '../detail';
import { leavePost } from '../gone-post';
import { showBigPic } from '../viewer';

export { leavePost, openSharedPost, reloadPost, showBigPic };

announceStyledModule('reading/post', { leavePost, openSharedPost, reloadPost, showBigPic }, import.meta.url);
