import type { PluginListenerHandle } from '@capacitor/core';

export interface VideoOptions {
  vid: string;
  title: string;
  /** "video_play" only: the second to start at, when the student has watched part of it. */
  position?: number;
  /** "video_play" only: the speed to play at, when not 1. */
  rate?: number;
  /** "video_play" only: what the lock screen shows beside the title: the course, the school, the cover. */
  album?: string;
  artist?: string;
  artwork?: string;
  /** "video_play" only: whether the course has a video lesson before and after this one. */
  hasPrevious?: boolean;
  hasNext?: boolean;
  /** "video_play" only: false pauses the lesson when the app goes to the background. */
  background?: boolean;
  /** "video_play" only: the player offers "讲义", the course's materials, while the lesson plays on. */
  hasMaterials?: boolean;
  /** "video_play" only: the player offers "记笔记", a note on the current second of the lesson. */
  takesNotes?: boolean;
}

/**
 * What the player asks of the app: the lesson played to its end, the lesson before or after, or the
 * course's materials, over which the lesson plays on.
 */
export interface VideoActionReport {
  vid: string;
  action: 'ended' | 'previoustrack' | 'nexttrack' | 'materials' | 'note';
  /** "note" only: the second of the lesson it was taken at, and its text. */
  second?: number;
  text?: string;
}

export interface CountdownOptions {
  vid: string;
  /** The next lesson's title. */
  title: string;
  seconds: number;
}

/** Reported while a video plays and when its player closes: where the student is, and at what speed. */
export interface VideoProgressReport {
  vid: string;
  position: number;
  duration: number;
  rate: number;
  /** Seconds the lesson actually played (not paused, not seeking) since the last report. */
  played?: number;
}

export interface LiveOptions {
  channelId: string;
  /** The student's display name in the room. */
  viewId: string;
}

/** Reported while the download last started runs; progress 1.0 means complete. */
export interface DownloadProgressReport {
  progress?: number;
  total?: number;
  error?: { code: string; message: string } | Record<string, never>;
}

/** What the host keeps of a video. */
export interface StoredVideo {
  /** The whole file is there, ready to play. */
  complete: boolean;
  /** Bytes kept: the file's size when complete, else what a download has left so far. */
  bytes: number;
}

/** Where a player finds a video: `streamed` from the school server, else a stored file. */
export interface VideoSource {
  url: string;
  streamed: boolean;
}

/** A finished video the host keeps, whatever the download table says of it. */
export interface KeptVideo {
  vid: string;
  bytes: number;
}

/** The native media host: video player, video downloader and live rooms. */
export interface MediaHostPlugin {
  downloadStart(options: VideoOptions): Promise<void>;
  downloadStop(options: VideoOptions): Promise<void>;
  downloadDelete(options: VideoOptions): Promise<void>;
  /** What is stored of a video, so that a record whose file has gone can be set right. */
  downloadCheck(options: VideoOptions): Promise<StoredVideo>;
  /** The finished videos kept for the student logged in, so that a table that was lost can be rebuilt. */
  downloadList(): Promise<{ videos: KeptVideo[] }>;
  /**
   * Opens the full-screen player: the downloaded file when there is one, the stream otherwise. While the
   * player is open, it plays the video there instead.
   */
  videoPlay(options: VideoOptions): Promise<void>;
  /** "即将播放下一课" in the player of `vid`: `go` once the count ends, false when cancelled or closed. */
  videoCountdown(options: CountdownOptions): Promise<{ go: boolean }>;
  livePlay(options: LiveOptions): Promise<{ error?: string }>;
  /**
   * The address the embedded player view plays for a video: its stored file, or the stream; `fresh` asks
   * the school server for a new stream address (the one before was refused).
   */
  videoSource(options: { vid: string; fresh?: boolean }): Promise<VideoSource>;
  addListener(
    eventName: 'downloadProgress',
    listener: (report: DownloadProgressReport) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'videoProgress',
    listener: (report: VideoProgressReport) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'videoAction',
    listener: (report: VideoActionReport) => void,
  ): Promise<PluginListenerHandle>;
}
