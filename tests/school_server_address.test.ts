/*
 * Checks that the API and media addresses come from the same VITE_BASE_URL setting: a missing or
 * blank one falls back to the given origin, and a full one supplies the host for both. Media
 * addresses leave out the setting's /api30 path.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl, schoolServerUrl } from '../src/platform/school_server';

const origin = 'http://127.0.0.1:8080';

describe('the school server address', () => {
  it.each([
    { setting: undefined, api: `${origin}/api30`, video: `${origin}/media/video/ovv1` },
    { setting: '', api: `${origin}/api30`, video: `${origin}/media/video/ovv1` },
    { setting: '  ', api: `${origin}/api30`, video: `${origin}/media/video/ovv1` },
    {
      setting: 'https://school.example.cn/api30',
      api: 'https://school.example.cn/api30',
      video: 'https://school.example.cn/media/video/ovv1',
    },
  ])('API and media follow one rule for the setting $setting', ({ setting, api, video }) => {
    const settings = { VITE_BASE_URL: setting };
    expect(apiBaseUrl(settings, origin)).toBe(api);
    expect(schoolServerUrl('/media/video/ovv1', settings, origin)).toBe(video);
  });
});
