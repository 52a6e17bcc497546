/** Vehicle types, brands, models and versions common in Mexico. */

export const VEHICLE_TYPES: Array<[number, string]> = [
  [1, 'Autos'],
  [2, 'Camionetas SUV'],
  [3, 'Pickups'],
  [4, 'Vans'],
  [5, 'Motocicletas'],
];

/** [type, model, first year, last year, versions] */
type ModelEntry = [number, string, number, number, string[]];

/**
 * Each brand is paired with its models, and the leading number of a model must be an id listed in
 * `VEHICLE_TYPES`. The compiler can't check that link: a type of 6, or the two years swapped,
 * would still compile, because all three are plain numbers. A brand may span several types, as
 * Honda does with 1 for City, 2 for HR-V, 4 for Odyssey and 5 for Navi. Model names made of
 * digits, such as '208' or '1500', stay quoted as text. Version names repeat between models
 * ('Sense' is under both Versa and Sentra), so a version means something only together with its
 * model.
 */
export const BRANDS: Array<[string, ModelEntry[]]> = [
  [
    'Nissan',
    [
      [1, 'Versa', 2012, 2025, ['Sense', 'Advance', 'Exclusive']],
      [1, 'Sentra', 2010, 2025, ['Sense', 'Advance', 'Exclusive', 'SR']],
      [1, 'March', 2012, 2024, ['Sense', 'Advance']],
      [1, 'Tsuru', 2005, 2017, ['GS I', 'GS II']],
      [2, 'Kicks', 2017, 2025, ['Sense', 'Advance', 'Exclusive']],
      [2, 'X-Trail', 2014, 2025, ['Sense', 'Advance', 'Exclusive']],
      [3, 'NP300', 2016, 2025, ['Chasis', 'Doble Cabina SE', 'Doble Cabina LE']],
      [3, 'Frontier', 2016, 2025, ['LE', 'PRO-4X']],
      [4, 'Urvan', 2014, 2025, ['Panel', '15 Pasajeros']],
    ],
  ],
  [
    'Chevrolet',
    [
      [1, 'Aveo', 2012, 2025, ['LS', 'LT', 'Premier']],
      [1, 'Onix', 2021, 2025, ['LS', 'LT', 'Premier']],
      [1, 'Spark', 2012, 2022, ['LT', 'Activ']],
      [1, 'Beat', 2018, 2021, ['LT', 'NB']],
      [1, 'Cavalier', 2018, 2025, ['LS', 'LT', 'Premier']],
      [2, 'Trax', 2014, 2025, ['LS', 'LT', 'Activ']],
      [2, 'Tracker', 2021, 2025, ['LS', 'LT', 'Premier']],
      [2, 'Captiva', 2022, 2025, ['LS', 'Premier']],
      [2, 'Equinox', 2018, 2025, ['LS', 'LT', 'Premier']],
      [3, 'Silverado', 2010, 2025, ['WT', 'LT', 'High Country']],
      [3, 'Tornado', 2021, 2025, ['LS', 'LT']],
    ],
  ],
  [
    'Volkswagen',
    [
      [1, 'Vento', 2014, 2023, ['Starline', 'Comfortline', 'Highline']],
      [1, 'Virtus', 2020, 2025, ['Sense', 'Comfortline', 'Highline']],
      [1, 'Jetta', 2010, 2025, ['Trendline', 'Comfortline', 'Highline', 'GLI']],
      [1, 'Polo', 2018, 2025, ['Startline', 'Comfortline']],
      [1, 'Gol', 2010, 2022, ['Trendline', 'Comfortline']],
      [2, 'T-Cross', 2020, 2025, ['Trendline', 'Comfortline', 'Highline']],
      [2, 'Taos', 2021, 2025, ['Trendline', 'Comfortline', 'Highline']],
      [2, 'Tiguan', 2012, 2025, ['Trendline', 'Comfortline', 'Highline', 'R-Line']],
      [3, 'Saveiro', 2012, 2023, ['Robust', 'Cross']],
      [3, 'Amarok', 2012, 2021, ['Trendline', 'Highline']],
      [4, 'Crafter', 2018, 2025, ['Cargo Van', 'Pasajeros']],
    ],
  ],
  [
    'Toyota',
    [
      [1, 'Yaris', 2014, 2025, ['Core', 'S']],
      [1, 'Corolla', 2010, 2025, ['Base', 'LE', 'SE', 'Hybrid']],
      [1, 'Camry', 2012, 2025, ['LE', 'SE', 'XSE', 'Hybrid']],
      [1, 'Prius', 2012, 2025, ['Base', 'Premium']],
      [2, 'RAV4', 2012, 2025, ['LE', 'XLE', 'Limited', 'Hybrid']],
      [2, 'Raize', 2022, 2025, ['Base', 'XLE']],
      [2, 'Highlander', 2015, 2025, ['XLE', 'Limited']],
      [3, 'Hilux', 2012, 2025, ['Chasis', 'Cabina Sencilla', 'Doble Cabina', 'SR']],
      [3, 'Tacoma', 2012, 2025, ['SR', 'TRD Sport', 'TRD Off Road']],
      [4, 'Hiace', 2012, 2025, ['Panel', 'Pasajeros']],
    ],
  ],
  [
    'Honda',
    [
      [1, 'City', 2014, 2025, ['LX', 'EX', 'Prime']],
      [1, 'Civic', 2010, 2025, ['i-Style', 'Turbo', 'Touring', 'Type R']],
      [1, 'Accord', 2012, 2025, ['EX', 'Touring']],
      [1, 'Fit', 2012, 2020, ['Fun', 'Hit', 'Cool']],
      [2, 'HR-V', 2016, 2025, ['Uniq', 'Prime', 'Touring']],
      [2, 'CR-V', 2010, 2025, ['i-Style', 'Turbo Plus', 'Touring']],
      [2, 'BR-V', 2017, 2025, ['Uniq', 'Prime']],
      [4, 'Odyssey', 2012, 2025, ['Touring']],
      [5, 'Navi', 2018, 2024, ['Base']],
      [5, 'CGL 125', 2015, 2025, ['Cargo', 'Tool']],
      [5, 'XR150L', 2017, 2025, ['Base']],
    ],
  ],
  [
    'Mazda',
    [
      [1, 'Mazda 2', 2016, 2025, ['i', 'i Sport', 'Grand Touring']],
      [1, 'Mazda 3', 2010, 2025, ['i', 'i Sport', 'Grand Touring', 'Signature']],
      [1, 'Mazda 6', 2012, 2022, ['i Sport', 'Grand Touring']],
      [2, 'CX-3', 2016, 2025, ['i', 'i Sport', 'Grand Touring']],
      [2, 'CX-30', 2020, 2025, ['i', 'i Sport', 'Signature']],
      [2, 'CX-5', 2013, 2025, ['i', 'i Sport', 'Grand Touring', 'Signature']],
      [3, 'BT-50', 2022, 2025, ['Base', 'Grand Touring']],
    ],
  ],
  [
    'Kia',
    [
      [1, 'Rio', 2016, 2025, ['L', 'LX', 'EX']],
      [1, 'Forte', 2014, 2024, ['L', 'LX', 'EX', 'GT']],
      [2, 'Soul', 2016, 2025, ['LX', 'EX']],
      [2, 'Seltos', 2020, 2025, ['LX', 'EX', 'SX']],
      [2, 'Sportage', 2016, 2025, ['LX', 'EX', 'SXL']],
      [2, 'Sorento', 2016, 2025, ['LX', 'EX']],
    ],
  ],
  [
    'Hyundai',
    [
      [1, 'Grand i10', 2015, 2024, ['GL', 'GLS']],
      [1, 'Accent', 2018, 2025, ['GL', 'GLS']],
      [1, 'Elantra', 2016, 2025, ['GLS', 'Limited']],
      [2, 'Creta', 2017, 2025, ['GLS', 'Limited']],
      [2, 'Tucson', 2016, 2025, ['GLS', 'Limited']],
      [2, 'Santa Fe', 2016, 2025, ['GLS', 'Limited']],
    ],
  ],
  [
    'Ford',
    [
      [1, 'Figo', 2016, 2021, ['Impulse', 'Energy', 'Titanium']],
      [1, 'Fiesta', 2011, 2019, ['S', 'SE', 'Titanium']],
      [1, 'Fusion', 2013, 2020, ['S', 'SE', 'Titanium']],
      [1, 'Mustang', 2012, 2025, ['EcoBoost', 'GT']],
      [2, 'EcoSport', 2013, 2022, ['S', 'SE', 'Titanium']],
      [2, 'Escape', 2013, 2025, ['S', 'SE', 'Titanium']],
      [2, 'Explorer', 2012, 2025, ['XLT', 'Limited']],
      [2, 'Bronco', 2021, 2025, ['Big Bend', 'Badlands']],
      [3, 'Ranger', 2013, 2025, ['XL', 'XLT', 'Raptor']],
      [3, 'Lobo', 2010, 2025, ['XL', 'XLT', 'Lariat', 'Raptor']],
      [3, 'Maverick', 2022, 2025, ['XLT', 'Lariat']],
      [4, 'Transit', 2014, 2025, ['Van', 'Pasajeros']],
    ],
  ],
  [
    'RAM',
    [
      [3, '700', 2015, 2025, ['SLT', 'Adventure']],
      [3, '1500', 2012, 2025, ['SLT', 'Laramie', 'Rebel']],
      [3, '2500', 2012, 2025, ['SLT', 'Laramie']],
      [4, 'ProMaster', 2016, 2025, ['Cargo', 'Pasajeros']],
    ],
  ],
  [
    'Jeep',
    [
      [2, 'Renegade', 2016, 2022, ['Sport', 'Latitude', 'Limited']],
      [2, 'Compass', 2012, 2025, ['Sport', 'Latitude', 'Limited']],
      [2, 'Cherokee', 2014, 2023, ['Sport', 'Latitude', 'Limited']],
      [2, 'Grand Cherokee', 2010, 2025, ['Laredo', 'Limited', 'Overland']],
      [2, 'Wrangler', 2010, 2025, ['Sport', 'Sahara', 'Rubicon']],
      [3, 'Gladiator', 2020, 2025, ['Sport', 'Rubicon']],
    ],
  ],
  [
    'Suzuki',
    [
      [1, 'Swift', 2012, 2025, ['GL', 'GLX', 'Sport']],
      [1, 'Ciaz', 2016, 2023, ['GL', 'GLX']],
      [1, 'Ignis', 2017, 2025, ['GL', 'GLX']],
      [2, 'Vitara', 2016, 2025, ['GL', 'GLS', 'Boostergreen']],
      [2, 'Jimny', 2019, 2025, ['GLX']],
      [4, 'Ertiga', 2019, 2025, ['GL', 'GLX']],
      [5, 'GN125', 2012, 2025, ['Base']],
    ],
  ],
  [
    'Renault',
    [
      [1, 'Kwid', 2019, 2025, ['Life', 'Zen', 'Intens', 'Outsider']],
      [1, 'Logan', 2015, 2022, ['Life', 'Zen', 'Intens']],
      [1, 'Stepway', 2015, 2025, ['Zen', 'Intens']],
      [2, 'Duster', 2013, 2025, ['Zen', 'Intens']],
      [2, 'Koleos', 2017, 2025, ['Zen', 'Iconic']],
      [3, 'Oroch', 2022, 2025, ['Intens']],
      [4, 'Kangoo', 2012, 2025, ['Zen']],
    ],
  ],
  [
    'SEAT',
    [
      [1, 'Ibiza', 2012, 2022, ['Reference', 'Style', 'FR']],
      [1, 'León', 2012, 2025, ['Style', 'FR', 'Cupra']],
      [2, 'Arona', 2019, 2025, ['Reference', 'Style', 'FR']],
      [2, 'Ateca', 2018, 2025, ['Style', 'FR']],
    ],
  ],
  [
    'MG',
    [
      [1, 'MG5', 2021, 2025, ['STD', 'Excite']],
      [2, 'MG ZS', 2021, 2025, ['Excite', 'Elegance']],
      [2, 'MG HS', 2021, 2025, ['Excite', 'Trophy']],
    ],
  ],
  [
    'BMW',
    [
      [1, 'Serie 1', 2012, 2025, ['118i']],
      [1, 'Serie 3', 2010, 2025, ['320i', '330i', 'M340i']],
      [2, 'X1', 2012, 2025, ['sDrive20i', 'xDrive25i']],
      [2, 'X3', 2012, 2025, ['sDrive20i', 'xDrive30i', 'M40i']],
      [2, 'X5', 2012, 2025, ['xDrive40i', 'M50i']],
    ],
  ],
  [
    'Mercedes-Benz',
    [
      [1, 'Clase A', 2014, 2025, ['A 200', 'A 250']],
      [1, 'Clase C', 2010, 2025, ['C 200', 'C 300', 'AMG C 43']],
      [2, 'GLA', 2015, 2025, ['GLA 200', 'GLA 250']],
      [2, 'GLC', 2016, 2025, ['GLC 300', 'AMG GLC 43']],
      [4, 'Sprinter', 2012, 2025, ['Cargo Van', 'Pasajeros']],
    ],
  ],
  [
    'Audi',
    [
      [1, 'A1', 2012, 2023, ['Cool', 'Ego']],
      [1, 'A3', 2012, 2025, ['Dynamic', 'Select', 'S line']],
      [1, 'A4', 2012, 2025, ['Select', 'S line']],
      [2, 'Q3', 2013, 2025, ['Select', 'S line']],
      [2, 'Q5', 2012, 2025, ['Select', 'Elite', 'S line']],
    ],
  ],
  [
    'Peugeot',
    [
      [1, '208', 2013, 2025, ['Active', 'Allure', 'GT']],
      [1, '301', 2014, 2022, ['Active', 'Allure']],
      [2, '2008', 2016, 2025, ['Active', 'Allure', 'GT']],
      [2, '3008', 2017, 2025, ['Active', 'Allure', 'GT']],
      [4, 'Partner', 2012, 2025, ['Maxi']],
    ],
  ],
  [
    'Dodge',
    [
      [1, 'Attitude', 2015, 2025, ['SE', 'SXT']],
      [1, 'Charger', 2012, 2023, ['SXT', 'R/T', 'SRT']],
      [2, 'Journey', 2012, 2025, ['SE', 'SXT']],
      [2, 'Durango', 2012, 2025, ['GT', 'R/T']],
    ],
  ],
  [
    'GMC',
    [
      [2, 'Acadia', 2012, 2025, ['SLE', 'SLT', 'Denali']],
      [3, 'Sierra', 2012, 2025, ['SLE', 'SLT', 'Denali']],
    ],
  ],
  [
    'Italika',
    [
      [5, 'FT150', 2012, 2025, ['Base', 'GT']],
      [5, 'DM150', 2015, 2025, ['Base']],
      [5, '250Z', 2016, 2025, ['Base']],
      [5, 'Vort-X 200', 2016, 2025, ['Base']],
    ],
  ],
  [
    'Yamaha',
    [
      [5, 'FZ25', 2017, 2025, ['Base']],
      [5, 'MT-03', 2016, 2025, ['Base']],
      [5, 'YBR125', 2012, 2025, ['Base', 'ED']],
    ],
  ],
];

/** Vehicle features by group, in the order the wizard shows them. */
export const VEHICLE_SPECS: Array<[string, string[]]> = [
  [
    'Seguridad',
    [
      'Bolsas de aire frontales',
      'Bolsas de aire laterales',
      'Frenos ABS',
      'Control de estabilidad',
      'Cámara de reversa',
      'Sensores de estacionamiento',
      'Alarma',
      'Anclajes ISOFIX',
    ],
  ],
  [
    'Confort',
    [
      'Aire acondicionado',
      'Climatizador automático',
      'Asientos de piel',
      'Asientos eléctricos',
      'Quemacocos',
      'Volante con controles',
      'Control de crucero',
      'Vidrios eléctricos',
      'Espejos eléctricos',
    ],
  ],
  [
    'Tecnología',
    [
      'Pantalla táctil',
      'Bluetooth',
      'Apple CarPlay y Android Auto',
      'Navegador GPS',
      'Arranque sin llave',
      'Cargador inalámbrico',
    ],
  ],
  [
    'Exterior',
    ['Rines de aluminio', 'Faros de niebla', 'Faros LED', 'Barras de techo', 'Estribos', 'Enganche para remolque'],
  ],
];

/**
 * Plain names without ids, unlike `VEHICLE_TYPES`, so a colour is known only by its text or its
 * place in the list. The inferred type is `string[]`, which means a misspelt colour elsewhere is
 * not caught at compile time. The accent in 'Café' is part of the value: it does not equal 'Cafe'
 * unless both sides go through something like `foldText`, which turns either one into 'cafe'.
 */
export const COLOURS = ['Blanco', 'Negro', 'Gris', 'Plata', 'Rojo', 'Azul', 'Verde', 'Beige', 'Café', 'Naranja'];
