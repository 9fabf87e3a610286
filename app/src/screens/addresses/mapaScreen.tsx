import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { Icon } from '../../ui/icon';
import { checkmark, close } from 'ionicons/icons';
import { config } from '../../config';
import { POSICION_RESPALDO, obtenerCoordenadas, type Posicion } from '../../services/geocoder';
import { showSnackBar } from '../../ui/overlay';
import { ensureIonic } from '../../ionic';
import { MENSAJE_SIN_COMA, mapTileUrlTemplate, ubicacionConfirmada, type UbicacionSeleccionada } from './mapa_rules';
import './mapaScreen.css';

// The map and everything Leaflet needs live in this module alone, which the add-address form
// loads only when the customer opens the map.

// Leaflet finds its default marker pictures relative to its stylesheet, which no longer holds
// once bundled: point it at the bundled files instead.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

const PIN_SVG =
  '<svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"><path fill="#e53935" stroke="#7f1010" stroke-width="0.8" d="M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.4 6.4 12.6 6.7 12.9a1.1 1.1 0 0 0 1.6 0c.3-.3 6.7-7.5 6.7-12.9A7.5 7.5 0 0 0 12 1.5Z"/><circle cx="12" cy="9" r="2.8" fill="#fff"/></svg>';

/** The red location pin, 30 × 30, centred on the point. */
const pinIcon = L.divIcon({ className: 'mapa__pin', html: PIN_SVG, iconSize: [30, 30], iconAnchor: [15, 15] });

const ZOOM_INICIAL = 16;
const ZOOM_ENCONTRADA = 17;

interface Vista {
  centro: Posicion;
  zoom: number;
}

export interface MapaScreenProps {
  /** "city, street" */
  direccion: string;
  onUbicacionSeleccionada: (ubicacion: UbicacionSeleccionada) => void;
  /** Closes the page or sheet that shows the map. */
  cerrar: () => void;
}

function TapToMove({ onTap }: { onTap: (p: Posicion) => void }) {
  useMapEvents({
    click(e) {
      const p = e.latlng.wrap();
      onTap({ latitud: p.lat, longitud: p.lng });
    },
  });
  return null;
}

/** Moves the camera when asked, and keeps the map filling its box while the sheet is dragged. */
function CameraController({ vista }: { vista: Vista | null }) {
  const map = useMap();
  useEffect(() => {
    if (vista) map.setView([vista.centro.latitud, vista.centro.longitud], vista.zoom);
  }, [map, vista]);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

export default function MapaScreen({ direccion, onUbicacionSeleccionada, cerrar }: MapaScreenProps) {
  ensureIonic();
  const [posicion, setPosicion] = useState<Posicion>(POSICION_RESPALDO);
  const [vista, setVista] = useState<Vista | null>(null);
  // The view is centred once, where the marker stands when the map is first drawn.
  const centroInicial = useRef<Posicion>(posicion);

  useEffect(() => {
    let vigente = true;
    void obtenerCoordenadas(direccion).then((r) => {
      if (!vigente) return;
      if (r.kind === 'encontrada') {
        setPosicion(r.posicion);
        setVista({ centro: r.posicion, zoom: ZOOM_ENCONTRADA });
      } else if (r.kind === 'respaldo') {
        setPosicion(r.posicion);
      }
    });
    return () => {
      vigente = false;
    };
  }, [direccion]);

  const confirmar = () => {
    const seleccion = ubicacionConfirmada(direccion, posicion);
    if (seleccion) onUbicacionSeleccionada(seleccion);
    else showSnackBar(MENSAJE_SIN_COMA, 4000);
    cerrar();
  };

  return (
    <div className="mapa">
      <header className="mapa__appbar">
        <h2 className="mapa__title">Ubicar en Mapa</h2>
        <button type="button" className="icon-button mapa__close" aria-label="Cerrar mapa" onClick={cerrar}>
          <Icon icon={close} aria-hidden="true" />
        </button>
      </header>
      <div className="mapa__body">
        <MapContainer
          className="mapa__map"
          center={[centroInicial.current.latitud, centroInicial.current.longitud]}
          zoom={ZOOM_INICIAL}
          zoomControl={false}
          attributionControl
        >
          <TileLayer
            url={mapTileUrlTemplate(config.mapTilesBaseUrl, config.mapAccessToken)}
            tileSize={256}
            maxZoom={19}
            attribution="© Mapbox © OpenStreetMap"
          />
          <Marker position={[posicion.latitud, posicion.longitud]} icon={pinIcon} interactive={false} keyboard={false} />
          <TapToMove onTap={setPosicion} />
          <CameraController vista={vista} />
        </MapContainer>
        <button type="button" className="mapa__confirm" onClick={confirmar}>
          <Icon icon={checkmark} aria-hidden="true" />
          Confirmar
        </button>
      </div>
    </div>
  );
}

export { MapaScreen };
