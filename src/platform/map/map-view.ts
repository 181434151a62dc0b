import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Hue of the platform's default pin, 0–360 (120 green, 210 azure). */
  hue: number;
  /** Point of the pin that sits on the position, as fractions of its size. */
  anchor?: { x: number; y: number };
  /** Info-window title; empty or absent shows none. */
  title?: string;
}

export type LineCap = 'round' | 'butt' | 'square';

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** ARGB colour. */
  color: number;
  width: number;
  startCap: LineCap;
  endCap: LineCap;
  joint: 'mitre' | 'round' | 'bevel';
}

export interface MapCircle {
  id: string;
  center: LatLng;
  radiusMeters: number;
  /** ARGB colours. */
  fillColor: number;
  strokeColor: number;
  strokeWidth: number;
}

export interface MapController {
  /** Moves the camera to the point, keeping the zoom unless one is given. */
  animateTo(point: LatLng, zoom?: number): void;
  /** Moves the camera so both corners are visible with `padding` points on every side. */
  animateToBounds(southWest: LatLng, northEast: LatLng, padding: number): void;
}

export interface OrvoMapViewProps {
  initialCamera: { target: LatLng; zoom: number };
  markers: MapMarker[];
  polylines?: MapPolyline[];
  circles?: MapCircle[];
  myLocationEnabled: boolean;
  onReady?: (controller: MapController) => void;
  accessibilityLabel?: string;
}

export type OrvoMapView = ComponentType<OrvoMapViewProps>;
