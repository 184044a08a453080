import axios, { type AxiosInstance } from 'axios';
import {
  asJsonObject,
  readBool,
  readInt,
  readNumber,
  readObjectList,
  readText,
  type JsonObject,
} from '../models/json';
import { resolveAddress, settings } from '../settings';
import { pathSegment } from './path-segment';

export interface CastFields {
  adult?: boolean;
  gender?: number;
  id?: number;
  knownForDepartment?: string;
  name?: string;
  originalName?: string;
  popularity?: number;
  profilePath?: string;
  castId?: number;
  character?: string;
  creditId?: string;
  order?: number;
}

export class Cast implements CastFields {
  adult?: boolean;
  gender?: number;
  id?: number;
  knownForDepartment?: string;
  name?: string;
  originalName?: string;
  popularity?: number;
  profilePath?: string;
  castId?: number;
  character?: string;
  creditId?: string;
  order?: number;

  constructor(fields: CastFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Cast {
    return new Cast({
      adult: readBool(json, 'adult'),
      gender: readInt(json, 'gender'),
      id: readInt(json, 'id'),
      knownForDepartment: readText(json, 'known_for_department'),
      name: readText(json, 'name'),
      originalName: readText(json, 'original_name'),
      // TMDB writes whole popularities without a fraction, and sometimes null.
      popularity: readNumber(json, 'popularity'),
      profilePath: readText(json, 'profile_path'),
      castId: readInt(json, 'cast_id'),
      character: readText(json, 'character'),
      creditId: readText(json, 'credit_id'),
      order: readInt(json, 'order'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      adult: this.adult ?? null,
      gender: this.gender ?? null,
      id: this.id ?? null,
      known_for_department: this.knownForDepartment ?? null,
      name: this.name ?? null,
      original_name: this.originalName ?? null,
      popularity: this.popularity ?? null,
      profile_path: this.profilePath ?? null,
      cast_id: this.castId ?? null,
      character: this.character ?? null,
      credit_id: this.creditId ?? null,
      order: this.order ?? null,
    };
  }
}

export interface CrewFields {
  job?: string;
  department?: string;
  creditId?: string;
  adult?: boolean;
  gender?: number;
  id?: number;
  knownForDepartment?: string;
  name?: string;
  originalName?: string;
  popularity?: number;
  profilePath?: string;
}

export class Crew implements CrewFields {
  job?: string;
  department?: string;
  creditId?: string;
  adult?: boolean;
  gender?: number;
  id?: number;
  knownForDepartment?: string;
  name?: string;
  originalName?: string;
  popularity?: number;
  profilePath?: string;

  constructor(fields: CrewFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Crew {
    return new Crew({
      job: readText(json, 'job'),
      department: readText(json, 'department'),
      creditId: readText(json, 'credit_id'),
      adult: readBool(json, 'adult'),
      gender: readInt(json, 'gender'),
      id: readInt(json, 'id'),
      knownForDepartment: readText(json, 'known_for_department'),
      name: readText(json, 'name'),
      originalName: readText(json, 'original_name'),
      popularity: readNumber(json, 'popularity'),
      profilePath: readText(json, 'profile_path'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      job: this.job ?? null,
      department: this.department ?? null,
      credit_id: this.creditId ?? null,
      adult: this.adult ?? null,
      gender: this.gender ?? null,
      id: this.id ?? null,
      known_for_department: this.knownForDepartment ?? null,
      name: this.name ?? null,
      original_name: this.originalName ?? null,
      popularity: this.popularity ?? null,
      profile_path: this.profilePath ?? null,
    };
  }
}

export interface CreditsFields {
  id?: number;
  cast?: Cast[];
  crew?: Crew[];
}

export class Credits implements CreditsFields {
  id?: number;
  cast?: Cast[];
  crew?: Crew[];

  constructor(fields: CreditsFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Credits {
    const json = asJsonObject(value, 'credits');
    return new Credits({
      id: readInt(json, 'id'),
      cast: readObjectList(json, 'cast', Cast.fromJson),
      crew: readObjectList(json, 'crew', Crew.fromJson),
    });
  }

  /** `cast` and `crew` are written only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id ?? null };
    if (this.cast) json.cast = this.cast.map((person) => person.toJson());
    if (this.crew) json.crew = this.crew.map((person) => person.toJson());
    return json;
  }
}

/** Address of a person's picture at TMDB's image service. */
export function tmdbProfileImageUrl(profilePath: string): string {
  return `${resolveAddress(settings().tmdbImageBaseUrl)}/t/p/w500${profilePath}`;
}

/** The cast and crew of a show, from TMDB's API (version 3). */
export class TmdbParser {
  readonly client: AxiosInstance;

  constructor() {
    this.client = axios.create({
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
      const response = await this.client.get<unknown>(
        resolveAddress(settings().tmdbApiBaseUrl) + path,
      );
      return Credits.fromJson(response.data);
    } catch {
      return undefined;
    }
  }
}
