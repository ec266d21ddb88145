/*
 * Lists, edits and checks radio stations and fetches the metadata of a single one. The calls that
 * add, change or delete discard the server's answer, so a caller holding a station list has to
 * load it again with `getRadioStations` to see the result. Request failures reject in all of them.
 */
import { asRecord, recordList, type JsonRecord } from './decode';
import { seg } from './paths';
import { del, get, post, put } from './request';
import type { RadioStation } from './types';

type Id = string | number;

/**
 * These names are camelCase, while RadioStation is read back with `stream_url`, `logo_url` and
 * `metadata_url`, so a loaded station must be mapped before it is sent as input.
 */
export interface RadioStationInput {
  name: string;
  streamUrl: string;
  homepage?: string;
  logoUrl?: string;
  genre?: string;
  country?: string;
  metadataUrl?: string;
}

export const getRadioStations = async (): Promise<{ stations: RadioStation[] }> => ({
  stations: recordList<RadioStation>(asRecord(await get('/radio')).stations),
});
export const addRadioStation = async (station: RadioStationInput) => void (await post('/radio', station));
export const updateRadioStation = async (id: Id, station: RadioStationInput) => void (await put(`/radio/${seg(id)}`, station));
export const deleteRadioStation = async (id: Id) => void (await del(`/radio/${seg(id)}`));
/** Resolves when the relay would play the station; else rejects with the server's German reason. */
export const checkRadioStream = async (id: Id): Promise<void> => void (await get(`/radio/${seg(id)}/check`));
export const getRadioMetadata = async (id: Id): Promise<{ metadata: JsonRecord | null }> => {
  const metadata = asRecord(await get(`/radio/${seg(id)}/metadata`)).metadata;
  // The one-entry list applies the record check: text, null or a missing field ends up as null.
  return { metadata: recordList<JsonRecord>([metadata])[0] ?? null };
};
