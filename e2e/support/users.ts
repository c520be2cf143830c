// The demo users seeded into every fresh test database, with what each one is
// expected to see.

export interface DemoUser {
  username: string
  password: string
  name: string
  level: number
  levelname: string
  // Path of the profile picture the side menu shows.
  picture: string
}

export const demoUsers = {
  distributor: {
    username: 'distributor',
    password: 'demo-distributor-2026',
    name: 'Mahmudul Hasan',
    level: 100,
    levelname: 'Distributor',
    picture: '/pictures/distributor.svg',
  },
  rep: {
    username: 'rep',
    password: 'demo-rep-2026',
    name: 'Tanvir Ahmed',
    level: 50,
    levelname: 'Sales Representative',
    picture: '/pictures/rep.svg',
  },
  retailer: {
    username: 'retailer',
    password: 'demo-retailer-2026',
    name: 'Nusrat Jahan',
    level: 200,
    levelname: 'Retailer',
    picture: '/pictures/retailer.svg',
  },
  dealer: {
    username: 'dealer',
    password: 'demo-dealer-2026',
    name: 'Kamal Uddin',
    level: 300,
    levelname: 'Dealer',
    picture: '/pictures/dealer.svg',
  },
  // The one demo user without a picture of their own.
  staff: {
    username: 'staff',
    password: 'demo-staff-2026',
    name: 'Farhana Akter',
    level: 400,
    levelname: 'Staff',
    picture: '/pictures/default.svg',
  },
} as const satisfies Record<string, DemoUser>
