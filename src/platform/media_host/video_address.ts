import { schoolServerUrl } from '../school_server';

/** Where the school server streams a video (with range requests), for playing online and downloading. */
export const videoStreamUrl = (vid: string) => schoolServerUrl(`/media/video/${encodeURIComponent(vid)}`);
