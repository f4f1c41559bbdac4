/** Word lists the generated catalogue draws its names from. */

export const nounsMasc = ['Viaje', 'Secreto', 'Destino', 'Silencio', 'Camino', 'Sueño', 'Jardín', 'Río', 'Faro', 'Invierno', 'Verano', 'Código', 'Reino', 'Puente', 'Tesoro'];
export const nounsFem = [
  'Noche',
  'Ciudad',
  'Isla',
  'Frontera',
  'Promesa',
  'Tormenta',
  'Memoria',
  'Carretera',
  'Casa',
  'Estrella',
  'Sombra',
  'Huida',
  'Leyenda',
  'Montaña',
  'Herencia',
];
export const adjMasc = ['Perdido', 'Oscuro', 'Eterno', 'Rojo', 'Salvaje', 'Oculto', 'Infinito', 'Dorado', 'Prohibido', 'Final'];
/**
 * Holds the same ten adjectives as adjMasc, in the same order but in feminine form. Adult film
 * names put an entry straight after "Noche", as in "Noche Oscura 5", so each one has to agree with
 * a feminine noun.
 */
export const adjFem = ['Perdida', 'Oscura', 'Eterna', 'Roja', 'Salvaje', 'Oculta', 'Infinita', 'Dorada', 'Prohibida', 'Final'];
/**
 * Series names place an entry after "Crónicas de" and plots place it after "vuelve a", so a new
 * place must read correctly behind both prepositions.
 */
export const places = ['Madrid', 'Sevilla', 'Bogotá', 'Lima', 'Buenos Aires', 'Valparaíso', 'Cádiz', 'Oaxaca', 'Montevideo', 'Quito', 'Granada', 'Cartagena'];
export const firstNames = ['Lucía', 'Mateo', 'Valeria', 'Diego', 'Carmen', 'Javier', 'Elena', 'Andrés', 'Sofía', 'Tomás', 'Inés', 'Rafael'];
export const surnames = ['García', 'Fernández', 'Ruiz', 'Morales', 'Castillo', 'Navarro', 'Ortega', 'Vega', 'Herrera', 'Domínguez', 'Salas', 'Prieto'];
/**
 * Films and series each take two picks from different bits of their hash. The picks are
 * independent, so one record may show the same genre twice.
 */
export const genres = [
  'Acción',
  'Comedia',
  'Drama',
  'Terror',
  'Ciencia ficción',
  'Animación',
  'Documental',
  'Suspense',
  'Romance',
  'Aventura',
  'Crimen',
  'Familia',
  'Fantasía',
  'Historia',
  'Bélica',
  'Western',
  'Música',
];

/**
 * The first entry has to stay "Estrenos", because the test with a single film category expects
 * that name. From two categories up, the last one is called "+18" instead of taking a name from
 * here.
 */
export const filmCategoryNames = [
  'Estrenos',
  'Acción',
  'Comedia',
  'Drama',
  'Terror',
  'Ciencia Ficción',
  'Animación',
  'Infantiles',
  'Documentales',
  'Suspense',
  'Romance',
  'Aventura',
  'Crimen',
  'Familia',
  'Fantasía',
  'Clásicos',
  'Cine Latino',
  'Cine Español',
  'Anime',
  'Navidad',
  'Bélicas',
  'Western',
  'Musicales',
  'Deportes',
  '4K UHD',
];
/**
 * The large size asks for 80 series categories and there are 12 names here, so 68 of them depend
 * on categoryVariants to stay distinct.
 */
export const seriesCategoryNames = [
  'Series Drama',
  'Series Comedia',
  'Series Acción',
  'Series Crimen',
  'Anime',
  'Telenovelas',
  'Doramas',
  'Docuseries',
  'Series Infantiles',
  'Ciencia Ficción',
  'Miniseries',
  'Clásicas',
];
/** Appended to a base name once the base list is used up, so big accounts keep distinct names. */
export const categoryVariants = ['HD', '4K', 'Latino', 'Castellano', 'VOSE', 'Sagas', 'Colección', 'Premium', 'Extra', 'Archivo'];

/** Words for channel names, per live group. */
export const channelWords: Record<string, string[]> = {
  nacional: ['La Uno', 'Antena', 'Cadena', 'Tele', 'Canal Sur', 'Telemadrid', 'Cuatro', 'Sexta'],
  infantil: ['Kids', 'Junior', 'Cartoon', 'Peques', 'Dibujos', 'Clan'],
  novelas: ['Novelas', 'Telenovela', 'Pasiones', 'Romance TV'],
  noticias: ['Noticias 24', 'Info', 'News', 'Actualidad', 'Canal 24h'],
  series: ['Series 24/7', 'Maratón', 'Temporadas', 'Series Max'],
  comedia: ['Comedia', 'Risas', 'Humor', 'Comedy'],
  food: ['Cocina', 'Food', 'Gourmet', 'Chef'],
  documental: ['Historia', 'Naturaleza', 'Discovery', 'Odisea', 'Ciencia'],
  deportes: ['Deportes', 'Fútbol', 'Motor', 'Golf', 'Tenis', 'Baloncesto'],
  peliculas: ['Cine', 'Películas', 'Estrenos', 'Cine Clásico'],
  premium: ['Premium', 'Plus', 'Gold', 'Selección'],
  internacional: ['World', 'Internacional', 'Europa', 'América', 'Global'],
  musica: ['Música', 'Hits', 'Rock', 'Latino Music', 'Clásica'],
  religioso: ['Fe', 'Esperanza', 'Vida', 'Luz'],
  adultos: ['Adultos', 'Noche X', 'Privado', 'Hot'],
};
/**
 * Entries bring their own leading space because they are joined directly to the channel name. A
 * nacional channel with k = 8 wraps round the eight words to "La Uno", gets the number 2, and with
 * " HD" becomes "La Uno 2 HD".
 */
export const qualitySuffixes = ['', ' HD', ' FHD', ' 4K', ' HD', ''];
/**
 * A frequency from 88.0 to 107.9 and "FM" follow the word: a hash with h % 200 = 35 gives 88 +
 * 3.5, as in "Onda 91.5 FM".
 */
export const radioWords = ['Cadena', 'Onda', 'Radio', 'Melodía', 'Frecuencia', 'Sintonía', 'Latina', 'Clásica'];
/**
 * Guide titles add a number from 1 to 20, so "Serie: Capítulo" becomes "Serie: Capítulo 7". The
 * description uses the bare entry before "en" and the channel name.
 */
export const programmeTitles = [
  'Informativo',
  'Buenos días',
  'El tiempo',
  'Cine de tarde',
  'Deportes en directo',
  'Documental: La vida salvaje',
  'Concierto',
  'Tertulia',
  'Concurso',
  'Serie: Capítulo',
  'Noticias de la noche',
  'Magacín',
  'Dibujos animados',
  'Cocina fácil',
  'Teletienda',
];
