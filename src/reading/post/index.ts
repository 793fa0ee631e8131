// The post screen's reading, the picture viewer and the votes, fetched during the start-up pause:
// only a tap (or a shared link, once the start is over) shows a post or a picture, or votes.
import { announceStyledModule } from '../../platform/modules';
import '../../styles/detail.css';
import '../../styles/later-bars.css';
import '../../styles/viewer.css';
import { openSharedPost, reloadPost } from '../detail';
import { leavePost } from '../gone-post';
import { showBigPic } from '../viewer';
import { vote } from '../votes';

export { leavePost, openSharedPost, reloadPost, showBigPic, vote };

announceStyledModule('reading/post', { leavePost, openSharedPost, reloadPost, showBigPic, vote }, import.meta.url);
