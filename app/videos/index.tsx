/*
 * Shows VideoList at `/videos`; the full-screen player is its sibling route.
 */
import { VideoList } from '../../src/pages/video_list';

export default VideoList;
