// Placeholder until the vehicle look-ups land; the owner of this folder replaces it.
export interface DvlaVehicle {
  motExpiryDate: string | null;
  taxStatus: string | null;
}

export interface DvlaProvider {
  lookup(registration: string): Promise<DvlaVehicle>;
}

export function createOfflineDvla(): DvlaProvider {
  return {
    async lookup() {
      return { motExpiryDate: null, taxStatus: null };
    },
  };
}
