/*
 * Builds the database repositories over one Db handle and returns them as a single object, so
 * callers reach every table's queries from one place. Most need only the handle, but orders,
 * visits and reminders also call other repositories. Those shared ones are therefore created first
 * and passed along, which makes the order of construction matter.
 */
import type { Db } from './database';
import { createAddressesRepository } from './addresses';
import { createLoginFailuresRepository } from './login_failures';
import { createNotificationsRepository } from './notifications';
import { createOrdersRepository } from './orders';
import { createOrderStatusRepository } from './order_status';
import { createRatingsRepository } from './ratings';
import { createSessionsRepository } from './sessions';
import { createUsersRepository } from './users';
import { createWorkersRepository } from './workers';
import { createVerificationRepository } from './verification';
import { createDeletionRequestsRepository } from './deletion_requests';
import { createAddressEventsRepository } from './address_events';
import { createHeldPlacesRepository } from './held_places';
import { createHousekeepingRepository } from './housekeeping';
import { createScheduledJobsRepository } from './scheduled_jobs';
import { createVisitsRepository } from './visits';
import { createRemindersRepository } from './reminders';
import { createAnswerVersionsRepository } from './answer_versions';
import { createPushIdsRepository } from './push_ids';

export function createRepositories(db: Db) {
  // Kept in constants because they are both returned and handed to other repositories, so the
  // caller and the dependents use the same instances and the statements are not prepared twice.
  const addresses = createAddressesRepository(db);
  const workers = createWorkersRepository(db);
  const notifications = createNotificationsRepository(db);
  // Placing an order looks up the address, the worker and her schedule through these two
  // repositories, inside the transaction that inserts the order. Both must exist before this line.
  const orders = createOrdersRepository(db, workers, addresses);
  return {
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    loginFailures: createLoginFailuresRepository(db),
    addresses,
    notifications,
    workers,
    orders,
    visits: createVisitsRepository(db, orders, workers, notifications),
    reminders: createRemindersRepository(db, workers, addresses, notifications),
    verification: createVerificationRepository(db),
    deletionRequests: createDeletionRequestsRepository(db),
    orderStatus: createOrderStatusRepository(db),
    ratings: createRatingsRepository(db),
    addressEvents: createAddressEventsRepository(db),
    heldPlaces: createHeldPlacesRepository(db),
    housekeeping: createHousekeepingRepository(db),
    scheduledJobs: createScheduledJobsRepository(db),
    answerVersions: createAnswerVersionsRepository(db),
    pushIds: createPushIdsRepository(db),
  };
}

/**
 * Derived from the returned object, so a repository added there appears in this type with no
 * second declaration to maintain.
 */
export type Repositories = ReturnType<typeof createRepositories>;
