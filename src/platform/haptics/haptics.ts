export type ImpactStrength = 'medium' | 'heavy';

export interface Haptics {
  /** Requests one impact; resolves once asked, and quietly on a device without a motor. */
  impact(strength: ImpactStrength): Promise<void>;
}
