/** The household's garden: the plant record, the two lists of the answer and the body sent. */
import type { Body } from '@/core/api';
import { isFilled, isJsonObject, listOrEmpty, textOf } from '@/core/json';

import { optionalText } from '@/kit/forms';

export type Plant = {
  plant_id?: number | string;
  common_name?: string;
  nickname?: string | null;
  watering_needs?: string | null;
  sunlight?: string | null;
  last_watered?: string | null;
};

export type Garden = { active: Plant[]; needsWater: Plant[] };

export const EMPTY_GARDEN: Garden = { active: [], needsWater: [] };

/** How many of the thirsty plants the box lists. */
export const NEEDS_WATER_SHOWN = 3;

/** Both lists of a `getGardenPlants` answer, each read on its own from `data`. */
export function readGarden(answer: unknown): Garden {
  const data = isJsonObject(answer) && isFilled(answer.data) ? answer.data : null;
  if (!isJsonObject(data)) return EMPTY_GARDEN;
  return { active: listOrEmpty<Plant>(data.active), needsWater: listOrEmpty<Plant>(data.needsWater) };
}

export function plantKey(plant: Plant, index: number): string {
  return textOf(plant.plant_id) || `plant-at-${index}`;
}

/** The household's name for the plant when it has one, else its common name. */
export function displayName(plant: Plant): string {
  return isFilled(plant.nickname) ? textOf(plant.nickname) : textOf(plant.common_name);
}

/** The common name as a second line, only when a different nickname stands above it. */
export function secondName(plant: Plant): string | null {
  const nickname = textOf(plant.nickname);
  return nickname !== '' && nickname !== textOf(plant.common_name) ? textOf(plant.common_name) : null;
}

export type PlantForm = { name: string; nickname: string; watering: string; sunlight: string; location: string };

export const EMPTY_PLANT_FORM: PlantForm = { name: '', nickname: '', watering: '', sunlight: '', location: '' };

export function isPlantFormComplete(form: PlantForm): boolean {
  return form.name.trim() !== '';
}

export function plantBody(form: PlantForm): Body {
  return {
    common_name: form.name.trim(),
    nickname: optionalText(form.nickname),
    watering_needs: optionalText(form.watering),
    sunlight: optionalText(form.sunlight),
    location: optionalText(form.location),
  };
}
