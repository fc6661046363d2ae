// The rest of the demo showroom's catalogue: the many sizes, shades and brands a building-materials shop keeps,
// made from product families so that stock search has a real catalogue to look through.

export interface CatalogueItem {
  /**
   * Prefix, dash and running number, such as TIL-0001; given out by `catalogue()`, not by the
   * families.
   */
  sku: string;
  name: string;
  category: string;
  /**
   * Null for goods sold without a brand, such as the screws and the MS angles.
   */
  brand: string | null;
  unit: string;
  rack: string;
  /** Selling price in rupees, tax included. */
  price: number;
  gst: number;
  /**
   * The reorder level, counted in `unit`: 30 lengths for a pipe but 200 kg for steel sections.
   */
  reorder: number;
}

/** A fixed spread over 0..n-1 for the i-th item (Knuth's multiplicative hash), so every database holds the same. */
export const spread = (i: number, n: number) => ((Math.imul(i + 1, 2654435761) >>> 0) % 1000003) % n;

/**
 * Rounds to the nearest multiple of `step`, but never below one step, so a cheap item can't end up
 * at zero. With step 5, 93.6 becomes 95, and 1 becomes 5 rather than 0.
 */
const roundTo = (n: number, step: number) => Math.max(step, Math.round(n / step) * step);

/**
 * A family hands its items one by one to `push`, with the SKU prefix beside each. It can't set the
 * SKU itself, because the running number is kept per prefix in `catalogue()` and may carry on from
 * an earlier family.
 */
type Family = (push: (item: Omit<CatalogueItem, 'sku'>, prefix: string) => void) => void;

/**
 * Makes 600 items: 5 sizes, 4 finishes, 10 colours and 3 brands in every combination.
 */
const tiles: Family = (push) => {
  const sizes = [
    ['300x300', 'Floor Tile', 520, 'T-2'],
    ['300x600', 'Wall Tile', 640, 'T-3'],
    ['600x600', 'Vitrified Tile', 1050, 'T-4'],
    ['600x1200', 'Vitrified Slab', 2200, 'T-6'],
    ['800x800', 'Vitrified Tile', 1650, 'T-7'],
  ] as const;
  const finishes = ['Matt', 'Gloss', 'Satin', 'Rustic'];
  const colours = ['Ivory', 'Grey', 'Beige', 'White', 'Charcoal', 'Teak Wood', 'Onyx', 'Carrara', 'Sand', 'Slate'];
  const brands = ['Kajaria', 'Somany', 'Orient Bell'];
  // The nesting fixes the SKU order, brand changing fastest: TIL-0001 is Kajaria and TIL-0002
  // Somany in the same tile. The surcharges are added together before they multiply the base. A
  // 300x300 Somany tile in Grey Gloss costs 520 * (1 + 0.06 + 0.04 + 0.03) = 587.6, rounded to
  // 590, and lies in rack T-21.
  for (const [size, kind, base, rack] of sizes)
    for (const [f, finish] of finishes.entries())
      for (const [c, colour] of colours.entries())
        for (const [b, brand] of brands.entries())
          push(
            {
              name: `${brand} ${kind} ${size} ${colour} ${finish}`,
              category: 'tiles',
              brand,
              unit: 'box',
              rack: `${rack}${c}`,
              price: roundTo(base * (1 + f * 0.06 + b * 0.04 + (c % 3) * 0.03), 10),
              gst: 18,
              reorder: 20,
            },
            'TIL',
          );
};

/**
 * Makes 384 shaded paints and then 12 primers. Both use the PNT prefix, so the primers carry on
 * from PNT-0385.
 */
const paints: Family = (push) => {
  const ranges = [
    ['Asian Paints Tractor', 'Interior Emulsion', 240],
    ['Asian Paints Royale', 'Premium Interior Emulsion', 720],
    ['Asian Paints Apex', 'Exterior Emulsion', 480],
    ['Berger WeatherCoat', 'Weatherproof Exterior Emulsion', 650],
    ['Asian Paints Apcolite', 'Synthetic Enamel', 380],
    ['Nerolac Beauty', 'Acrylic Distemper', 140],
  ] as const;
  const shades = [
    'Brilliant White',
    'Ivory',
    'Off White',
    'Cream',
    'Lemon Yellow',
    'Peach',
    'Sky Blue',
    'Mint Green',
    'Lilac',
    'Terracotta',
    'Sandstone',
    'Pearl Grey',
    'Mocha',
    'Olive',
    'Brick Red',
    'Black',
  ];
  const packs = [1, 4, 10, 20];
  // The first tuple field holds brand and product line together. The brand is its first word,
  // except that "Asian" has to be completed to "Asian Paints". Packs of 10 litres and more are 8%
  // cheaper per litre: 20 L of Tractor is 240 * 20 * 0.92 = 4416, rounded to 4415.
  for (const [r, [brand, kind, perLitre]] of ranges.entries())
    for (const [s, shade] of shades.entries())
      for (const litres of packs)
        push(
          {
            name: `${brand} ${kind} ${shade} ${litres} L`,
            category: 'paints',
            brand: brand.split(' ')[0] === 'Asian' ? 'Asian Paints' : brand.split(' ')[0],
            unit: 'can',
            rack: `P-${r + 1}${s % 4}`,
            price: roundTo(perLitre * litres * (litres >= 10 ? 0.92 : 1), 5),
            gst: 18,
            reorder: litres >= 10 ? 4 : 8,
          },
          'PNT',
        );
  // Primers have no shades and no discount for large packs, and they all share one rack. Here the
  // tuple holds the plain brand, so it is used as it stands.
  for (const [brand, kind, perLitre] of [
    ['Asian Paints', 'Wall Primer (water based)', 180],
    ['Berger', 'Exterior Primer', 210],
    ['Asian Paints', 'Red Oxide Metal Primer', 260],
  ] as const)
    for (const litres of packs)
      push(
        {
          name: `${brand} ${kind} ${litres} L`,
          category: 'paints',
          brand,
          unit: 'can',
          rack: 'P-70',
          price: roundTo(perLitre * litres, 5),
          gst: 18,
          reorder: 6,
        },
        'PNT',
      );
};

/**
 * Makes 240 items. Each material comes from one brand only, so material and brand are a single
 * loop and not two.
 */
const pipes: Family = (push) => {
  const materials = [
    ['PVC', 'Supreme', 1],
    ['CPVC', 'Astral', 1.6],
    ['UPVC', 'Finolex', 1.3],
  ] as const;
  const sizes = [15, 20, 25, 32, 40, 50, 63, 75];
  // The last number is a price weight relative to a 90° elbow, which counts as 1.
  const items = [
    ['Pipe 3 m', 'length', 9],
    ['Elbow 90°', 'pc', 1],
    ['Elbow 45°', 'pc', 1],
    ['Tee', 'pc', 1.3],
    ['Coupler', 'pc', 0.7],
    ['End Cap', 'pc', 0.5],
    ['Ball Valve', 'pc', 6],
    ['Union', 'pc', 2.2],
    ['MTA', 'pc', 0.9],
    ['FTA', 'pc', 1],
  ] as const;
  // The price grows in step with the diameter: a 20 mm CPVC elbow is 1 * 1.6 * 20 * 1.4 = 44.8,
  // rounded to 45. Its rack is B-21, made of the size's position plus one and the item's position.
  for (const [material, brand, factor] of materials)
    for (const [s, mm] of sizes.entries())
      for (const [i, [item, unit, weight]] of items.entries())
        push(
          {
            name: `${brand} ${material} ${item} ${mm} mm`,
            category: 'plumbing',
            brand,
            unit,
            rack: `B-${s + 1}${i}`,
            price: roundTo(weight * factor * mm * 1.4, 1),
            gst: 18,
            reorder: unit === 'length' ? 30 : 50,
          },
          'PLB',
        );
};

/**
 * Makes 96 items: 6 kinds with 8 sizes each, in 2 finishes.
 */
const fasteners: Family = (push) => {
  const kinds = [
    [
      'Wood Screw (box of 100)',
      'box',
      ['6 x 19 mm', '6 x 25 mm', '8 x 25 mm', '8 x 38 mm', '8 x 50 mm', '10 x 50 mm', '10 x 63 mm', '12 x 75 mm'],
      90,
    ],
    [
      'Self-tapping Screw (box of 100)',
      'box',
      ['8 x 13 mm', '8 x 19 mm', '8 x 25 mm', '10 x 25 mm', '10 x 38 mm', '12 x 38 mm', '12 x 50 mm', '14 x 50 mm'],
      110,
    ],
    ['Drywall Screw (box of 100)', 'box', ['25 mm', '32 mm', '38 mm', '45 mm', '50 mm', '55 mm', '65 mm', '75 mm'], 85],
    [
      'Hex Bolt with Nut (box of 25)',
      'box',
      ['M6 x 25', 'M6 x 50', 'M8 x 40', 'M8 x 75', 'M10 x 50', 'M10 x 100', 'M12 x 75', 'M12 x 150'],
      240,
    ],
    [
      'Anchor Fastener (box of 10)',
      'box',
      ['M6 x 60', 'M8 x 65', 'M8 x 100', 'M10 x 75', 'M10 x 120', 'M12 x 100', 'M12 x 150', 'M16 x 150'],
      320,
    ],
    ['Wire Nail', 'kg', ['25 mm', '38 mm', '50 mm', '63 mm', '75 mm', '100 mm', '125 mm', '150 mm'], 95],
  ] as const;
  // The price follows a size's position in its list, 12% of the base more per step, and not the
  // measurements in the text. Sizes must therefore stay in rising order, and one put in the middle
  // makes all later ones dearer. The third wood screw in SS 304 is 90 * 1.24 * 2.4 = 267.84,
  // rounded to 270.
  for (const [k, [kind, unit, sizes, base]] of kinds.entries())
    for (const [s, size] of sizes.entries())
      for (const [f, finish] of ['Zinc plated', 'SS 304'].entries())
        push(
          {
            name: `${kind} ${size} ${finish}`,
            category: 'hardware',
            brand: null,
            unit,
            rack: `H-${k + 1}${s}`,
            price: roundTo(base * (1 + s * 0.12) * (f ? 2.4 : 1), 5),
            gst: 18,
            reorder: unit === 'kg' ? 25 : 10,
          },
          'HDW',
        );
};

/**
 * Makes 92 items under the HDW prefix that `fasteners` also uses, so the numbers here go on from
 * HDW-0097.
 */
const doorHardware: Family = (push) => {
  // The middle field lists the sizes, smallest first, because each step adds 20% of the base
  // price. "Standard" marks an item with a single size, and the word is left out of the name.
  const items = [
    ['Butt Hinge', ['75 mm', '100 mm', '125 mm'], 60],
    ['Tower Bolt', ['100 mm', '150 mm', '200 mm', '250 mm'], 75],
    ['Door Handle', ['150 mm', '200 mm', '250 mm'], 240],
    ['Cabinet Handle', ['96 mm', '128 mm', '160 mm', '224 mm'], 110],
    ['Telescopic Drawer Channel', ['12 in', '14 in', '16 in', '18 in', '20 in'], 380],
    ['Mortise Lock', ['65 mm', '75 mm'], 1450],
    ['Door Stopper', ['Standard'], 140],
    ['Magnetic Catch', ['Standard'], 45],
  ] as const;
  const finishes = ['SS Matt', 'Antique Brass', 'Black', 'Chrome'];
  for (const [i, [item, sizes, base]] of items.entries())
    for (const [s, size] of sizes.entries())
      for (const [f, finish] of finishes.entries()) {
        // The brand alternates with item and finish, so each combination exists from one brand
        // only. Butt hinges are Dorset in SS Matt and Black, Godrej in Antique Brass and Chrome;
        // for tower bolts it is the other way round.
        const brand = (i + f) % 2 ? 'Godrej' : 'Dorset';
        push(
          {
            name: `${brand} ${item} ${size === 'Standard' ? '' : `${size} `}${finish}`,
            category: 'hardware',
            brand,
            unit: 'pc',
            rack: `H-${i + 1}${f}`,
            price: roundTo(base * (1 + s * 0.2) * (f === 1 ? 1.3 : 1), 5),
            gst: 18,
            reorder: 12,
          },
          'HDW',
        );
      }
};

/**
 * Makes 274 items in four groups: 90 wires, 120 switches and accessories, 48 MCBs and 16
 * distribution boards. The ELC numbers run through all four in this order, so an item added to one
 * group shifts the SKUs of the groups after it.
 */
const electrical: Family = (push) => {
  const sizes = [0.75, 1, 1.5, 2.5, 4, 6];
  // The 400 is a fixed part of each coil's price that neither the wire size nor the brand
  // surcharge touches. Finolex at 2.5 sq mm is 850 * 2.5 * 1.05 + 400 = 2631.25, rounded to 2630.
  for (const [b, brand] of ['Polycab', 'Finolex', 'Havells'].entries())
    for (const [s, sq] of sizes.entries())
      for (const colour of ['Red', 'Black', 'Blue', 'Green', 'Yellow'])
        push(
          {
            name: `${brand} FR PVC Wire ${sq} sq mm ${colour} (90 m coil)`,
            category: 'electrical',
            brand,
            unit: 'coil',
            rack: `E-1${s}`,
            price: roundTo(850 * sq * (1 + b * 0.05) + 400, 10),
            gst: 18,
            reorder: 6,
          },
          'ELC',
        );
  const accessories = [
    ['6A 1-way Switch', 45],
    ['16A 1-way Switch', 95],
    ['6A 2-way Switch', 70],
    ['6A 3-pin Socket', 85],
    ['16A 3-pin Socket', 150],
    ['Fan Regulator', 420],
    ['Bell Push', 60],
    ['Blank Plate', 25],
    ['USB Charger Socket', 780],
    ['TV Socket', 110],
  ] as const;
  // The brand is the first word of the range, which works only while each brand here is a single
  // word. White is the base colour, and the other two cost 15% more: a grey Legrand Myrius fan
  // regulator is 420 * 1.08 * 1.15 = 521.64, rounded to 520.
  for (const [r, range] of ['Anchor Roma', 'Legrand Myrius', 'Havells Coral', 'Schneider Livia'].entries())
    for (const [a, [item, base]] of accessories.entries())
      for (const [c, colour] of ['White', 'Grey', 'Black'].entries())
        push(
          {
            name: `${range} ${item} ${colour}`,
            category: 'electrical',
            brand: range.split(' ')[0],
            unit: 'pc',
            rack: `E-2${a}`,
            price: roundTo(base * (1 + r * 0.08) * (c ? 1.15 : 1), 5),
            gst: 18,
            reorder: 20,
          },
          'ELC',
        );
  // The price is multiplied by the number of poles, `p + 1`: a 16 A DP breaker is (180 + 48) * 2 *
  // 1.1 = 501.6, rounded to 500.
  for (const brand of ['Havells', 'Legrand'])
    for (const [p, pole] of ['SP', 'DP', 'TP'].entries())
      for (const amps of [6, 10, 16, 20, 25, 32, 40, 63])
        push(
          {
            name: `${brand} MCB ${amps} A ${pole} C-curve`,
            category: 'electrical',
            brand,
            unit: 'pc',
            rack: 'E-30',
            price: roundTo((180 + amps * 3) * (p + 1) * 1.1, 5),
            gst: 18,
            reorder: 10,
          },
          'ELC',
        );
  // Kind sets the starting price and each way adds 140, so an 8-way TPN board is 2600 + 1120 =
  // 3720. Both brands cost the same.
  for (const brand of ['Havells', 'Legrand'])
    for (const kind of ['SPN', 'TPN'])
      for (const ways of [4, 6, 8, 12])
        push(
          {
            name: `${brand} Distribution Board ${ways}-way ${kind} double door`,
            category: 'electrical',
            brand,
            unit: 'pc',
            rack: 'E-31',
            price: roundTo((kind === 'TPN' ? 2600 : 900) + ways * 140, 10),
            gst: 18,
            reorder: 3,
          },
          'ELC',
        );
};

/**
 * Makes 126 boards and 90 laminates, numbered in one WDB sequence with the boards first.
 */
const boards: Family = (push) => {
  const kinds = [
    ['Commercial Ply', 62],
    ['BWR Ply', 84],
    ['Marine Ply', 118],
    ['Block Board', 90],
    ['MDF Board', 48],
    ['Particle Board', 34],
  ] as const;
  // Price follows thickness, and each later brand is 5% of the full price cheaper. Greenply Marine
  // Ply at 18 mm is 118 * 18 * 1.6 * 0.95 = 3228.48, rounded to 3230.
  for (const [k, [kind, perMm]] of kinds.entries())
    for (const mm of [6, 9, 12, 16, 18, 19, 25])
      for (const [b, brand] of ['Century', 'Greenply', 'Kitply'].entries())
        push(
          {
            name: `${brand} ${kind} ${mm} mm 8x4 ft`,
            category: 'wood',
            brand,
            unit: 'sheet',
            rack: `W-${k + 1}`,
            price: roundTo(perMm * mm * 1.6 * (1 - b * 0.05), 10),
            gst: 18,
            reorder: 10,
          },
          'WDB',
        );
  const shades = [
    'Frosty White',
    'Ivory',
    'Champagne',
    'Light Walnut',
    'Dark Walnut',
    'Natural Teak',
    'Burma Teak',
    'Wenge',
    'Oak',
    'Maple',
    'Cherry',
    'Ash Grey',
    'Slate Grey',
    'Graphite',
    'Jet Black',
    'Royal Blue',
    'Olive Green',
    'Mustard',
    'Coral',
    'Brick',
    'Marble White',
    'Marble Black',
    'Concrete',
    'Linen',
    'Canvas',
    'Bamboo',
    'Rosewood',
    'Mahogany',
    'Sapele',
    'Zebrano',
  ];
  // The remainders only vary price and rack from shade to shade. Burma Teak, at position 6, in
  // Textured costs 1050 + 500 + 40 = 1590 and lies in W-L0.
  for (const [s, shade] of shades.entries())
    for (const [f, finish] of ['Suede', 'High Gloss', 'Textured'].entries())
      push(
        {
          name: `Merino Laminate 1 mm ${shade} ${finish}`,
          category: 'wood',
          brand: 'Merino',
          unit: 'sheet',
          rack: `W-L${s % 6}`,
          price: roundTo(1050 + f * 250 + (s % 5) * 40, 10),
          gst: 18,
          reorder: 6,
        },
        'WDB',
      );
};

/**
 * Makes 47 items, all sold by weight. The price is per kg, so it stays the same for every size of
 * a section and needs no rounding.
 */
const sections: Family = (push) => {
  // `map` gives one entry per size, while `flatMap` gives one for each pair of size and wall or
  // class. The return annotations make each pair the tuple that the list's type asks for.
  const items: [string, number][] = [
    ...['25x25x3', '35x35x5', '40x40x5', '50x50x6', '65x65x6', '75x75x6'].map((s): [string, number] => [
      `MS Angle ${s} mm`,
      68,
    ]),
    ...['75x40', '100x50', '125x65', '150x75'].map((s): [string, number] => [`MS Channel ${s} mm`, 70]),
    ...['25x5', '32x6', '40x6', '50x6', '65x8'].map((s): [string, number] => [`MS Flat ${s} mm`, 66]),
    ...['20x20', '25x25', '40x40', '50x50'].flatMap((s) =>
      ['1.6', '2'].map((t): [string, number] => [`MS Square Pipe ${s} mm ${t} mm wall`, 76]),
    ),
    ...['15', '20', '25', '32', '40', '50'].flatMap((nb) =>
      ['Light', 'Medium'].map((c): [string, number] => [`GI Pipe ${nb} NB ${c} class`, 92]),
    ),
  ];
  for (const [i, [name, perKg]] of items.entries())
    push(
      {
        name,
        category: 'steel',
        brand: null,
        unit: 'kg',
        rack: `Y-${3 + (i % 4)}`,
        price: perKg,
        gst: 18,
        reorder: 200,
      },
      'STL',
    );
  for (const brand of ['Tata Tiscon', 'JSW Neosteel', 'Kamdhenu'])
    for (const mm of [6, 20, 25, 32])
      push(
        {
          name: `${brand} TMT Bar Fe 550D ${mm} mm`,
          category: 'steel',
          brand,
          unit: 'kg',
          rack: 'Y-02',
          price: 63,
          gst: 18,
          reorder: 1000,
        },
        'STL',
      );
};

/**
 * Makes 76 items: 19 combinations of product and pack from each of 4 brands.
 */
const chemicals: Family = (push) => {
  // The price belongs to the first pack listed, and the other packs are worked out from it. Each
  // pack must begin with a number and a space, and all packs of one product must use the same
  // unit, or the ratio between them means nothing.
  const items = [
    ['Tile Adhesive Type 1', ['20 kg'], 420],
    ['Tile Adhesive Type 2', ['20 kg'], 560],
    ['Tile Adhesive Type 3 (stone)', ['20 kg'], 780],
    ['Epoxy Grout', ['1 kg', '5 kg'], 620],
    ['Cement Grout', ['1 kg', '5 kg'], 90],
    ['Waterproof Coating', ['1 L', '4 L', '20 L'], 360],
    ['Crack Filler', ['1 kg', '5 kg'], 180],
    ['Block Joining Mortar', ['40 kg'], 380],
    ['Waterproofing Primer', ['1 L', '4 L', '20 L'], 240],
    ['Concrete Admixture', ['1 L', '5 L', '20 L'], 150],
  ] as const;
  for (const [b, brand] of ['Roff', 'MYK Laticrete', 'Dr. Fixit', 'Fevicol'].entries())
    for (const [i, [item, packs, base]] of items.entries())
      for (const [k, pack] of packs.entries()) {
        // The first pack's price; bigger packs cost a little less per kg or litre.
        const times = Number(pack.split(' ')[0]) / Number(packs[0].split(' ')[0]);
        // The first pack keeps the base price, and later ones pay 85% of their multiple. MYK
        // Laticrete Epoxy Grout of 5 kg is 620 * 5 * 0.85 * 1.05 = 2766.75, rounded to 2765.
        // Litres are sold as cans, weights up to 5 kg as packs and heavier ones as bags.
        push(
          {
            name: `${brand} ${item} ${pack}`,
            category: 'chemicals',
            brand,
            unit: pack.endsWith('L') ? 'can' : Number(pack.split(' ')[0]) <= 5 ? 'pack' : 'bag',
            rack: `A-${10 + i}`,
            price: roundTo(base * (k ? times * 0.85 : 1) * (1 + b * 0.05), 5),
            gst: 18,
            reorder: 10,
          },
          'CHM',
        );
      }
};

/**
 * Makes 120 taps and showers, then 80 pieces of ware, in one SAN sequence.
 */
const sanitary: Family = (push) => {
  const faucets = [
    ['Pillar Cock', 1450],
    ['Bib Cock', 1250],
    ['Angle Valve', 650],
    ['Sink Mixer', 3400],
    ['Wall Mixer', 4200],
    ['Health Faucet', 950],
    ['Overhead Shower 8 in', 2600],
    ['Concealed Diverter', 5200],
    ['Two-way Bib Cock', 1650],
    ['Long Body Bib Cock', 1350],
  ] as const;
  // Used by both loops below, dearest first: the factor `1.2 - b * 0.08` runs from 1.2 for Jaquar
  // down to 0.96 for Parryware.
  const brands = ['Jaquar', 'Hindware', 'Cera', 'Parryware'];
  for (const [f, [item, base]] of faucets.entries())
    for (const [s, finish] of ['Chrome', 'Matt Black', 'Brushed Nickel'].entries())
      for (const [b, brand] of brands.entries())
        push(
          {
            name: `${brand} ${item} ${finish}`,
            category: 'sanitaryware',
            brand,
            unit: 'pc',
            rack: `S-${3 + f}`,
            price: roundTo(base * (1 + s * 0.25) * (1.2 - b * 0.08), 10),
            gst: 18,
            reorder: 4,
          },
          'SAN',
        );
  const ware = [
    ['Wall-hung WC', 7800],
    ['Floor-mounted WC', 5600],
    ['One-piece WC', 14500],
    ['Table-top Basin', 3900],
    ['Pedestal Basin', 3200],
    ['Wall-hung Basin', 2100],
    ['Urinal', 2800],
    ['Kitchen Sink SS 24x18 in', 3600],
    ['Kitchen Sink SS 32x20 in', 5400],
    ['Flush Tank', 1900],
  ] as const;
  // Racks start at S-20 here, clear of the S-3 to S-12 used by the taps. A Cera Wall-hung WC in
  // Ivory is 7800 * 1.06 * 1.04 = 8598.72, rounded to 8600.
  for (const [w, [item, base]] of ware.entries())
    for (const [c, colour] of ['White', 'Ivory'].entries())
      for (const [b, brand] of brands.entries())
        push(
          {
            name: `${brand} ${item} ${colour}`,
            category: 'sanitaryware',
            brand,
            unit: 'pc',
            rack: `S-${20 + w}`,
            price: roundTo(base * (1 + c * 0.06) * (1.2 - b * 0.08), 10),
            gst: 18,
            reorder: 3,
          },
          'SAN',
        );
};

/**
 * The order matters where families share a prefix: swapping `fasteners` and `doorHardware` would
 * renumber every HDW item. Together the families make 2237 items.
 */
const FAMILIES: Family[] = [
  tiles,
  paints,
  pipes,
  fasteners,
  doorHardware,
  electrical,
  boards,
  sections,
  chemicals,
  sanitary,
];

/** Every generated item, each with an SKU of its family's prefix and a running number. */
export function catalogue(): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  // Last number used, by prefix and not by family, so that two families with the same prefix can't
  // produce the same SKU.
  const counts = new Map<string, number>();
  for (const family of FAMILIES)
    family((item, prefix) => {
      // Numbers start at 1 and follow the order of the `push` calls. Adding or removing an item in
      // the middle therefore changes the SKU of every later item with that prefix.
      const n = (counts.get(prefix) ?? 0) + 1;
      counts.set(prefix, n);
      // `name` comes after the spread so that the tidied text replaces the original. The number is
      // padded to four digits; beyond 9999 it would simply grow longer.
      out.push({
        ...item,
        name: item.name.replace(/\s+/g, ' ').trim(),
        sku: `${prefix}-${String(n).padStart(4, '0')}`,
      });
    });
  return out;
}
