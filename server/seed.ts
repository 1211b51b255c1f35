/*
 * Builds the demo content as plain data and writes it into an empty database in one transaction.
 * demoStores describes stores, menus, delivery boys and orders by name and by age in minutes;
 * seedDemo turns that into rows, replacing names with the ids that each insert returns and ages
 * with dates counted back from `now`. Parents therefore go in before children: a store before its
 * categories, a category before its items, the delivery boys before the orders that name them.
 * Passwords are hashed before the transaction starts, so that the write lock is held briefly.
 */
import { localDate, localTime, roundAmount } from './clock';
import type { Db } from './db';
import { createRepos } from './repo';
import { addonsPrice, type NewAddon, type NewOrder } from './repo/orders';
import { newOrderOtp, hashPasswordSync } from './secrets';
import { ARABIC, ENGLISH, FRENCH } from './seed-texts';
import type { Settings } from './settings';

/**
 * Narrowed to the four credentials, so a caller can seed without building the complete settings.
 */
export type SeedSettings = Pick<
  Settings,
  'demoEmail' | 'demoPassword' | 'groceryEmail' | 'groceryPassword'
>;

// An add-on is a name alone or a name with its own price (per piece of the line); the demo
// has both kinds.
type SeedLine = [item: string, type: string, qty: number, price: number, addons?: NewAddon[]];

/**
 * An order as the demo data states it. Total, one-time code, date and time are left out because
 * seedDemo works them out when it inserts the order.
 */
interface SeedOrder {
  status: number;
  /**
   * Age relative to the `now` of seedDemo, so the demo orders look recent whenever the database is
   * filled.
   */
  minutesAgo: number;
  name: string;
  address: string;
  phone: string;
  pay: 1 | 2;
  /**
   * Must match a name in the `dboys` of the same store; a name not found there is stored as null,
   * as if no one were assigned.
   */
  dboy?: string;
  /**
   * Item names, types and prices are copied into the order as written, not looked up in the menu.
   * A line may thus differ from it: the "Regular" Cheese Burger at 19.99 matches none of that
   * item's three prices.
   */
  lines: SeedLine[];
}

interface SeedItem {
  name: string;
  colour: string;
  /**
   * Small, medium and large, in that order. Null means that the size has no price, while 0 is a
   * real price, as for the small Tap Water; a truthiness test would confuse the two.
   */
  prices: [number | null, number | null, number | null];
  /**
   * Stored as item status 1; left out, the status is 0.
   */
  off?: boolean;
  /**
   * Stored the other way round, as `hasPicture`, so an item has a picture unless this is set.
   */
  noPicture?: boolean;
}

interface SeedStore {
  name: string;
  email: string;
  /**
   * In plain text here; only its hash is passed to the database.
   */
  password: string;
  deliveryBy: 0 | 1;
  minCartValue: number;
  deliveryChargesValue: number;
  currency: string;
  /**
   * The order of categories, and of items inside them, becomes their stored position. A category
   * may have no items, as "Desserts" shows.
   */
  categories: { name: string; names: Record<string, string>; items: SeedItem[] }[];
  /**
   * Names must be unique within a store: orders find their delivery boy by name, and of two equal
   * names the later one would win.
   */
  dboys: [name: string, km: number][];
  orders: SeedOrder[];
}

/**
 * In minutes, to match `minutesAgo`: 3 * DAY + 95 is 4415 minutes, three days and 95 minutes ago.
 */
const DAY = 24 * 60;

/**
 * Demo Kitchen stays first because the tests read its orders as those of store 1. In each store
 * the orders run from oldest to newest, so they are inserted in the order they were placed.
 */
function demoStores(settings: SeedSettings): SeedStore[] {
  return [
    {
      name: 'Demo Kitchen',
      email: settings.demoEmail,
      password: settings.demoPassword,
      deliveryBy: 1,
      minCartValue: 10,
      deliveryChargesValue: 2.5,
      currency: '$',
      categories: [
        {
          name: 'Pizzas',
          names: { fr: 'Pizzas', ar: 'بيتزا' },
          items: [
            { name: 'Margherita', colour: '#e53935', prices: [100, 150, 200] },
            { name: 'Pepperoni', colour: '#8e24aa', prices: [120, 170, 220], off: true },
            { name: 'Veggie Supreme', colour: '#43a047', prices: [110, 160, 210], noPicture: true },
          ],
        },
        {
          name: 'Burgers',
          names: { fr: 'Burgers', ar: 'برغر' },
          items: [
            { name: 'Classic Burger', colour: '#6d4c41', prices: [90, null, 160] },
            { name: 'Cheese Burger', colour: '#fb8c00', prices: [95, 140, 185] },
          ],
        },
        {
          name: 'Drinks',
          names: { fr: 'Boissons', ar: 'مشروبات' },
          items: [
            { name: 'Tap Water', colour: '#1e88e5', prices: [0, 1, 1.5] },
            { name: 'Lemonade', colour: '#fdd835', prices: [2.5, 3.5, 4.5] },
          ],
        },
        { name: 'Desserts', names: { fr: 'Desserts', ar: 'حلويات' }, items: [] },
      ],
      dboys: [
        ['Ravi', 1.5],
        ['Sam', 2.8],
        ['Lea', 4],
      ],
      orders: [
        {
          status: 5,
          minutesAgo: 3 * DAY + 95,
          name: 'Maya Patel',
          address: '12 Baker Street, Springfield',
          phone: '+1 555 0101',
          pay: 2,
          dboy: 'Ravi',
          lines: [
            ['Margherita', 'Large', 1, 200, [{ addon: 'Extra cheese', price: 1.5 }, 'Olives']],
            ['Lemonade', 'Small', 3, 2.5],
          ],
        },
        {
          status: 5,
          minutesAgo: 2 * DAY + 40,
          name: 'Tom Becker',
          address: '7 Elm Road, Springfield',
          phone: '+1 555 0102',
          pay: 1,
          dboy: 'Sam',
          lines: [['Cheese Burger', 'Regular', 3, 19.99, [{ addon: 'Bacon', price: 2 }]]],
        },
        {
          status: 2,
          minutesAgo: DAY + 300,
          name: 'Ana Costa',
          address: '45 River Lane, Springfield',
          phone: '+1 555 0103',
          pay: 2,
          lines: [['Pepperoni', 'Medium', 1, 170]],
        },
        {
          status: 4,
          minutesAgo: 95,
          name: "Liam O'Brien",
          address: '3 Hill Court, Springfield',
          phone: '+1 555 0104',
          pay: 1,
          dboy: 'Sam',
          lines: [['Veggie Supreme', 'Small', 1, 110, ['Jalapeños']]],
        },
        {
          status: 3,
          minutesAgo: 60,
          name: 'Sofia Rossi',
          address: '88 Market Square, Springfield',
          phone: '+1 555 0105',
          pay: 2,
          dboy: 'Ravi',
          lines: [['Margherita', 'Medium', 2, 150]],
        },
        {
          status: 1,
          minutesAgo: 35,
          name: 'Noah Kim',
          address: '19 Station Road, Springfield',
          phone: '+1 555 0106',
          pay: 1,
          lines: [['Classic Burger', 'Small', 1, 90, [{ addon: 'Fries', price: 3.5 }, 'Coke']]],
        },
        {
          status: 0,
          minutesAgo: 12,
          name: 'Emma Dubois',
          address: '5 Garden Walk, Springfield',
          phone: '+1 555 0107',
          pay: 1,
          lines: [
            ['Margherita', 'Small', 1, 100],
            ['Tap Water', 'Small', 2, 0],
          ],
        },
        {
          status: 0,
          minutesAgo: 4,
          name: 'Omar Haddad',
          address: '230 Harbour View, Springfield',
          phone: '+1 555 0108',
          pay: 2,
          lines: [
            ['Cheese Burger', 'Medium', 1, 140, [{ addon: 'Extra patty', price: 20 }, 'No onions']],
            ['Lemonade', 'Large', 1, 4.5],
          ],
        },
      ],
    },
    {
      name: 'Corner Grocery',
      email: settings.groceryEmail,
      password: settings.groceryPassword,
      deliveryBy: 0,
      minCartValue: 15,
      deliveryChargesValue: 3,
      currency: '€',
      categories: [
        {
          name: 'Fruit',
          names: { fr: 'Fruits', ar: 'فواكه' },
          items: [
            { name: 'Apples', colour: '#c62828', prices: [3, 5, 8] },
            { name: 'Bananas', colour: '#f9a825', prices: [2, 3.5, 6] },
          ],
        },
        {
          name: 'Dairy',
          names: { fr: 'Produits laitiers', ar: 'ألبان' },
          items: [
            { name: 'Milk', colour: '#90a4ae', prices: [1.2, 2.1, 3] },
            { name: 'Cheddar', colour: '#ffb300', prices: [4, 7, 12] },
            { name: 'Yogurt', colour: '#ec407a', prices: [0.9, 1.6, 2.8] },
          ],
        },
        {
          name: 'Bakery',
          names: { fr: 'Boulangerie', ar: 'مخبوزات' },
          items: [
            { name: 'Baguette', colour: '#a1887f', prices: [1.1, null, 2] },
            { name: 'Croissant', colour: '#ffa726', prices: [1.3, 2.4, 4.5] },
          ],
        },
      ],
      dboys: [['Marco', 3.2]],
      orders: [
        {
          status: 5,
          minutesAgo: DAY + 120,
          name: 'Hélène Martin',
          address: '4 rue des Lilas, Lyon',
          phone: '+33 4 00 00 00 01',
          pay: 2,
          lines: [
            ['Apples', 'Large', 1, 8],
            ['Milk', 'Small', 2, 1.2],
          ],
        },
        {
          status: 1,
          minutesAgo: 50,
          name: 'Jonas Weber',
          address: '17 quai Perrache, Lyon',
          phone: '+33 4 00 00 00 02',
          pay: 1,
          lines: [['Cheddar', 'Medium', 1, 7, ['Sliced']]],
        },
        {
          status: 0,
          minutesAgo: 8,
          name: 'Chloé Lefèvre',
          address: '2 place Bellecour, Lyon',
          phone: '+33 4 00 00 00 03',
          pay: 2,
          lines: [
            ['Baguette', 'Small', 3, 1.1],
            ['Croissant', 'Small', 2, 1.3, [{ addon: 'Butter', price: 0.4 }]],
          ],
        },
      ],
    },
  ];
}

/**
 * Fills an empty database with the demo stores; returns false when stores already exist.
 * The seed is one transaction that holds the write lock from its first look on: a second
 * server starting on the same new file at the same moment waits for it, then finds the
 * stores and leaves them.
 */
export function seedDemo(db: Db, settings: SeedSettings, now = Date.now()): boolean {
  const repos = createRepos(db);
  // A cheap look without the write lock: on an ordinary restart the stores exist, and neither
  // hashing nor locking is needed.
  if (repos.stores.count() > 0) return false;
  const stores = demoStores(settings);
  // Hash before the transaction: scrypt is the slow part and needs no lock.
  const hashes = stores.map((store) => hashPasswordSync(store.password));

  // If anything inside throws, the whole seed is rolled back, so no half-filled database is left
  // that the count above would take for a finished one. The callback has to stay synchronous,
  // because the transaction commits as soon as it returns. `immediate` takes the write lock at the
  // start rather than at the first insert.
  return db
    .transaction((): boolean => {
      // The look is repeated under the lock, since another process may have added stores while
      // this one was hashing.
      if (repos.stores.count() > 0) return false;
      // `as const` keeps `type` as the literal 0 or 1; otherwise it would widen to number.
      const languages = [
        { code: 'en', name: 'English', type: 0 as const, texts: ENGLISH },
        { code: 'fr', name: 'Français', type: 0 as const, texts: FRENCH },
        { code: 'ar', name: 'العربية', type: 1 as const, texts: ARABIC },
      ];
      // Looked up by language code. A language added above needs an entry here, or reading its
      // stripes throws and undoes the seed.
      const flags: Record<string, { stripes: string[]; direction: 'h' | 'v' }> = {
        en: { stripes: ['#012169', '#ffffff', '#c8102e'], direction: 'h' },
        fr: { stripes: ['#002395', '#ffffff', '#ed2939'], direction: 'v' },
        ar: { stripes: ['#007a3d', '#ffffff', '#000000'], direction: 'h' },
      };
      // Language positions count from 1, whereas those of categories and items below count from 0.
      languages.forEach((language, index) =>
        repos.languages.insert({
          ...language,
          position: index + 1,
          isDefault: language.code === 'en',
          flagStripes: flags[language.code].stripes,
          flagDirection: flags[language.code].direction,
        }),
      );

      stores.forEach((store, storeIndex) => {
        // `hashes` was mapped from the same array, so the index pairs each store with its own
        // hash; neither list may be sorted or filtered in between.
        const storeId = repos.stores.insert({
          name: store.name,
          email: store.email,
          passwordHash: hashes[storeIndex],
          deliveryBy: store.deliveryBy,
          open: 0,
          minCartValue: store.minCartValue,
          deliveryChargesValue: store.deliveryChargesValue,
          currency: store.currency,
        });
        store.categories.forEach((category, position) => {
          // The returned id is needed by the items, so the category goes in first even when it has
          // none.
          const categoryId = repos.items.insertCategory({
            storeId,
            position,
            name: category.name,
            names: category.names,
          });
          category.items.forEach((item, itemPosition) =>
            repos.items.insertItem({
              categoryId,
              position: itemPosition,
              name: item.name,
              hasPicture: !item.noPicture,
              colour: item.colour,
              status: item.off ? 1 : 0,
              sPrice: item.prices[0],
              mPrice: item.prices[1],
              lPrice: item.prices[2],
            }),
          );
        });
        // Inserts the delivery boys and keeps their new ids by name. A map per store keeps an
        // order from being given to another store's delivery boy.
        const dboyIds = new Map(
          store.dboys.map(([name, km]) => [name, repos.dboys.insert(storeId, name, km)]),
        );
        const orders: NewOrder[] = store.orders.map((order) => {
          // Minutes to milliseconds. Date and time both come from this one instant, so an order
          // placed 95 minutes before 00:30 gets 22:55 and the previous day's date.
          const placedAt = now - order.minutesAgo * 60_000;
          // The total adds up quantity times the price with add-ons, since an add-on is charged
          // per piece: three Cheese Burgers at 19.99 with bacon at 2 make 3 * 21.99 = 65.97. It is
          // rounded once, after the sum, to drop floating-point residue. The store's delivery
          // charge is not part of it.
          return {
            storeId,
            status: order.status,
            customerName: order.name,
            otp: newOrderOtp(),
            address: order.address,
            phone: order.phone,
            currency: store.currency,
            total: roundAmount(
              order.lines.reduce(
                (sum, [, , qty, price, addons]) => sum + qty * (price + addonsPrice(addons)),
                0,
              ),
            ),
            pay: order.pay,
            date: localDate(placedAt),
            time: localTime(placedAt),
            dboyId: order.dboy ? (dboyIds.get(order.dboy) ?? null) : null,
            lines: order.lines.map(([item, type, qty, price, addons]) => ({
              item,
              type,
              qty,
              price,
              addons: addons ?? [],
            })),
          };
        });
        repos.orders.insertMany(orders);
      });
      // Becomes the result of the transaction and so of seedDemo, telling the caller that this
      // call filled the database.
      return true;
    })
    .immediate();
}
