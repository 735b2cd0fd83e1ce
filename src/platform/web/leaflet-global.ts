import L from 'leaflet';

// leaflet-routing-machine reads the global; this module is imported before it.
(window as unknown as { L: typeof L }).L = L;
