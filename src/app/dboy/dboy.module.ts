/*
 * Mounts `DboyPage` on the empty child path of its lazily loaded route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DboyPage } from './dboy.page';

@NgModule({
  imports: [DboyPage, RouterModule.forChild([{ path: '', component: DboyPage }])],
})
export class DboyPageModule {}
