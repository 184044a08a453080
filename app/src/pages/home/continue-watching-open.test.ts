/*
 * Checks which of three ways `resumeHandoff` takes for a card: the stored file, the stream or an
 * error. Downloads come from the shared test session, while the catalogue, decryption and
 * configuration are stubs handed in with each call. Cards and stored records meet through episode
 * id 1002.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigData, DownloadItem, Episode } from '../../models';
import type { ContinueEntry } from '../../watch-positions';
import { freshDownloadsWorldEachTest } from '../../../test/downloads';
import { RESUME_FAILED, RESUME_SUBTITLE_ERROR, resumeHandoff } from './continue-watching-open';

const session = freshDownloadsWorldEachTest();

/**
 * The key and the episode id vary separately: the key only comes back as `positionKey`, while the
 * download is looked up by id, so `entry('ep2.mp4')` still asks for episode 1002.
 */
const entry = (key: number | string, episodeId = 1002): ContinueEntry => ({
  key,
  episode: { showId: 1, showTitle: 'The Long Monsoon', episodeId, episodeNum: '2' },
  position: 15_000,
  duration: 30_000,
  fraction: 0.5,
  watchedAt: 1,
});

function services(getEpisode: (id: string) => Promise<Episode>) {
  return {
    downloads: session.world.owner,
    catalogue: () => ({ getEpisode }),
    // The prefix makes decryption visible: `sealed` has to come out as `WEBVTT\n\nsealed`.
    decryptingData: async (text: string) => `WEBVTT\n\n${text}`,
    configData: () => new ConfigData({ s3VipCdn: 'https://cdn.example/' }),
  };
}

const streamed = async (id: string) =>
  new Episode({ id: Number(id), webVideo: 'series/1/ep2.mp4', encvtt: 'sealed' });

describe('picking up a "Continue watching" card', () => {
  it("plays the stored file when the episode is downloaded, at the card's position, asking nothing", async () => {
    const { world, documents } = session;
    await world.videos.add(
      new DownloadItem({
        fileName: 'ep2.mp4',
        title: 'M - ep 2',
        vtt: 'WEBVTT\n\nstored',
        episodeId: 1002,
      }),
    );
    mkdirSync(join(documents, 'videos'), { recursive: true });
    writeFileSync(join(documents, 'videos', 'ep2.mp4'), 'video');
    const getEpisode = jest.fn(streamed);
    // `resumeAt` is spread last over the offline hand-over, so the card's key 1002 wins over any
    // key that one carries.
    expect(await resumeHandoff(entry(1002), services(getEpisode))).toMatchObject({
      filePath: join(documents, 'videos', 'ep2.mp4'),
      vtt: 'WEBVTT\n\nstored',
      positionKey: 1002,
      episode: entry(1002).episode,
    });
    expect(getEpisode).not.toHaveBeenCalled();
  });

  it('streams an episode that is not stored, with its subtitles', async () => {
    expect(await resumeHandoff(entry('ep2.mp4'), services(streamed))).toEqual({
      url: 'https://cdn.example/series/1/ep2.mp4',
      vtt: 'WEBVTT\n\nsealed',
      showId: 1,
      positionKey: 'ep2.mp4',
      episode: entry('ep2.mp4').episode,
    });
  });

  it.each([
    [
      'the service cannot be reached',
      () => Promise.reject(new Error('Network Error')),
      RESUME_FAILED,
    ],
    [
      'the episode has no subtitles',
      async () => new Episode({ id: 1002, webVideo: 'a.mp4' }),
      RESUME_SUBTITLE_ERROR,
    ],
  ])('says so when %s', async (_case, getEpisode, error) => {
    // The second case has a `webVideo`, so it gets past the address check and stops only at the
    // subtitles.
    expect(await resumeHandoff(entry(1002), services(getEpisode))).toEqual({ error });
  });
});
