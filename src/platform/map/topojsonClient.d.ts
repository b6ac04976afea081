/// <reference types="geojson" />
// The two functions of topojson-client the offline map uses, typed as loosely as it uses them.
declare module 'topojson-client' {
  /** A TopoJSON topology: its arcs and named geometry collections. */
  export interface Topology {
    type: 'Topology';
    objects: Record<string, TopologyObject>;
    arcs: number[][][];
    transform?: { scale: [number, number]; translate: [number, number] };
  }
  export interface TopologyObject {
    type: string;
  }
  export function feature(topology: Topology, object: TopologyObject): GeoJSON.Feature | GeoJSON.FeatureCollection;
  export function mesh(topology: Topology, object?: TopologyObject, filter?: (a: unknown, b: unknown) => boolean): GeoJSON.MultiLineString;
}
