import { asJsonObject, type JsonObject } from '../models/json';
import {
  bool,
  decodeFields,
  int,
  jsonRecord,
  number,
  omittedWhenAbsent,
  recordList,
  text,
  type FieldsOf,
} from '../models/record-codec';
import { resolveAddress, settings } from '../settings';
import { HttpClient } from './http-client';
import { pathSegment } from './path-segment';

/** What TMDB writes for every person, in the cast as in the crew, in its key order. */
const personSchema = {
  adult: ['adult', bool],
  gender: ['gender', int],
  id: ['id', int],
  knownForDepartment: ['known_for_department', text],
  name: ['name', text],
  originalName: ['original_name', text],
  // TMDB writes whole popularities without a fraction, and sometimes null.
  popularity: ['popularity', number],
  profilePath: ['profile_path', text],
} as const;

const castSchema = {
  ...personSchema,
  castId: ['cast_id', int],
  character: ['character', text],
  creditId: ['credit_id', text],
  order: ['order', int],
} as const;

export type CastFields = FieldsOf<typeof castSchema>;

export class Cast extends jsonRecord(castSchema) {
  static fromJson(json: JsonObject): Cast {
    return new Cast(decodeFields(castSchema, json));
  }
}

const crewSchema = {
  job: ['job', text],
  department: ['department', text],
  creditId: ['credit_id', text],
  ...personSchema,
} as const;

export type CrewFields = FieldsOf<typeof crewSchema>;

export class Crew extends jsonRecord(crewSchema) {
  static fromJson(json: JsonObject): Crew {
    return new Crew(decodeFields(crewSchema, json));
  }
}

const creditsSchema = {
  id: ['id', int],
  cast: ['cast', omittedWhenAbsent(recordList(Cast.fromJson))],
  crew: ['crew', omittedWhenAbsent(recordList(Crew.fromJson))],
} as const;

export type CreditsFields = FieldsOf<typeof creditsSchema>;

export class Credits extends jsonRecord(creditsSchema) {
  static fromJson(value: unknown): Credits {
    return new Credits(decodeFields(creditsSchema, asJsonObject(value, 'credits')));
  }
}

/** Address of a person's picture at TMDB's image service. */
export function tmdbProfileImageUrl(profilePath: string): string {
  return `${resolveAddress(settings().tmdbImageBaseUrl)}/t/p/w500${profilePath}`;
}

/** The cast and crew of a show, from TMDB's API (version 3). */
export class TmdbParser {
  readonly client: HttpClient;

  constructor() {
    this.client = new HttpClient({
      headers: {
        accept: 'application/json',
        Authorization: `Bearer ${settings().tmdbToken}`,
      },
    });
  }

  /**
   * A film's credits, or a series' season 1 credits. Nothing on any failure, and nothing without
   * an id (no request is sent).
   */
  async getCredits(id: string | undefined, isMovie: boolean): Promise<Credits | undefined> {
    if (id === undefined) return undefined;
    try {
      const segment = pathSegment(id);
      const path = isMovie
        ? `/3/movie/${segment}/credits?language=en-US`
        : `/3/tv/${segment}/season/1/credits?language=en-US`;
      const response = await this.client.get(resolveAddress(settings().tmdbApiBaseUrl) + path);
      return Credits.fromJson(response.data);
    } catch {
      return undefined;
    }
  }
}
